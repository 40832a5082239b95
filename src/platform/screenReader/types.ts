/** Whether a screen reader (VoiceOver, TalkBack) is running. */
export interface ScreenReader {
  isScreenReaderEnabled(): Promise<boolean>;
}
