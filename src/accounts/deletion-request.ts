/**
 * The backend has no deletion call: a deletion is asked for through the contact form, with this text, from
 * the side menu and from the web page that the stores link to.
 */
export function deletionRequest(userName: string): { message: string } {
  return { message: `Please delete my account ${userName} and its data.` };
}

export const DELETION_SENT_MESSAGE = 'Your request has been sent. We will delete your account and let you know.';
