/** Where a code's text message goes; the stand-in has no SMS gateway, only the development outbox. */
export type SmsSender = ((phone: string, text: string) => void) | null;
