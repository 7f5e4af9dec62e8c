/** A tween whose output swings once per cycle along a sine, shifted by `delay` cycles. */
export class DelayTween {
  readonly begin: number;
  readonly end: number;
  readonly delay: number;

  constructor({ begin, end, delay }: { begin: number; end: number; delay: number }) {
    this.begin = begin;
    this.end = end;
    this.delay = delay;
  }

  lerp(t: number): number {
    return (
      this.begin + ((this.end - this.begin) * (Math.sin(2 * Math.PI * (t - this.delay)) + 1)) / 2
    );
  }

  evaluate(animation: { value: number }): number {
    return this.lerp(animation.value);
  }
}
