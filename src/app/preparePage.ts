// The system takes the app's name from the build; there is no page to prepare.
export const preparePage: (title: string) => void = () => {};
