// Animation frames under Jest at the pace of a 60 Hz screen. React Native's test set-up runs a frame
// callback on the next timer turn, at no time gone, so a motion that paces itself by the clock would
// never move under fake timers; with this, frames come every 16 ms of the fake clock.
const FRAME_MS = 16;

export function framesAt60Hz(): () => void {
  const request = jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => setTimeout(() => callback(performance.now()), FRAME_MS) as never);
  const cancel = jest
    .spyOn(globalThis, 'cancelAnimationFrame')
    .mockImplementation((frame) => clearTimeout(frame as never));
  return () => {
    request.mockRestore();
    cancel.mockRestore();
  };
}

/** Fake timers with 60 Hz frames for every test of the file that calls this (at its top level). */
export function fakeTimersWithFrames(): void {
  let restore = () => {};
  beforeEach(() => {
    jest.useFakeTimers();
    restore = framesAt60Hz();
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });
}
