import { ACCOUNT_CALLS, NO_TOKEN_ANSWERS, UNREADABLE_ANSWER_MESSAGE } from '../testing/account-answers';
import { answer, storedSession } from '../testing/account-screens';
import { verifyNoOpenRequests } from '../testing/session-store';

// One contract for every account call: a refused answer, or one without a token where a token is due,
// shows why, stores nothing, takes the busy indicator down and leaves the screen where it is.
describe.each(ACCOUNT_CALLS)('$name', (account) => {
  afterEach(verifyNoOpenRequests);

  const cases = [
    { name: 'a refusal', body: account.refusal(account.refusedWith), text: account.refusedWith },
    { name: 'a refusal with an empty text', body: account.refusal(''), text: UNREADABLE_ANSWER_MESSAGE },
    { name: 'a refusal with null', body: account.refusal(null), text: UNREADABLE_ANSWER_MESSAGE },
    ...(account.answersToken
      ? NO_TOKEN_ANSWERS.map(({ name, body }) => ({
          name,
          body: { message: '', ...body },
          text: UNREADABLE_ANSWER_MESSAGE,
        }))
      : []),
  ];

  it.each(cases)('$name shows "$text", stores nothing and stays', async ({ body, text }) => {
    const { ctx, request, done } = await account.call();
    answer(request, body);
    await done;
    expect(ctx.toasts).toEqual([{ message: text, cssClass: 'error-toast' }]);
    expect(storedSession(ctx.store)).toEqual({});
    expect(account.onward(ctx)).not.toHaveBeenCalled();
    expect(ctx.loading).toMatchObject({ shown: 1, hidden: 1 });
  });
});
