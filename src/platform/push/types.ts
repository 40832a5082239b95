/** The push-notification service. */
export interface PushService {
  /** Starts the service for the application id and asks for the user's permission. Never throws. */
  initPush(appId: string): void;
}
