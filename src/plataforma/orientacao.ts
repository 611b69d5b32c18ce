/** Locks the screen to portrait-up; where the system refuses, the promise fails. */
export type TravaRetrato = () => Promise<void>;
