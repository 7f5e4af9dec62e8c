// Outside the browser there is no session history to keep in step with the page stack.
export const browserHistory = {
  opened(_depth: number): void {},
  closed(): void {},
  start(_onBack: (targetDepth: number) => void): () => void {
    return () => {};
  },
};
