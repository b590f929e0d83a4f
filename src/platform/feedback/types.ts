/** A short sign that something was taken (a code read at the counter), where the device can give one. */
export interface Feedback {
  /** A short vibration and beep; silent where the device has neither. Never throws. */
  found(): void;
}
