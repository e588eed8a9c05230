/** Which of the two phone platforms the app runs on; the decisions that differ take it as input. */
export type AppPlatform = 'android' | 'ios';
