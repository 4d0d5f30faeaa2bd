/** The login page's state, changed in place and published again after each change. */
export interface LoginEntity {
  /** While set, the page is covered by the loading overlay with this text. */
  progressText: string | null;
  /** The service's message, in red under the code field. */
  message: string | null;
  /** The phone field holds something: it shows its clear button. */
  phoneEntered: boolean;
  /** 60 is idle; anything else is the seconds left before a new code may be asked for. */
  countdown: number;
}

export const IDLE_COUNTDOWN = 60;

export function newLoginEntity(): LoginEntity {
  return { progressText: null, message: null, phoneEntered: false, countdown: IDLE_COUNTDOWN };
}
