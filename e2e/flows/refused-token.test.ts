/*
 * Starts a browser with a stored session whose token the backend refuses, and follows it from the
 * cached group list through one alert to the login screen, then through a reload and a fresh
 * login. The session is planted in local storage before the app's own code runs. Requests carrying
 * the refused token are counted throughout, which shows that several were refused at once and that
 * none follow the sign-out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { newContext } from '../support/browser';
import { alertShown, answerAlert, byTestId, tap } from '../support/page';
import { storedSession, submitLogin } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

describe('a token the backend refuses', () => {
  let stage: Stage;

  before(async () => {
    stage = await startStage();
  });
  after(() => stage?.stop());

  it('ends the session with one alert, on the login screen, and never again', async () => {
    // A device that kept a session whose token the backend no longer accepts.
    const session = await storedSession(stage.url, 'alice', 'Alice123');
    const refused = 'a-token-the-backend-has-forgotten';
    const context = await newContext(stage.browser);
    // The init script runs before the page's own scripts on every navigation, reloads included, so
    // the app finds the session already in place when it starts.
    await context.addInitScript(
      ({ root, username, token }) => {
        // Skips blank pages and plants the session once per tab. `sessionStorage` outlives a
        // reload, so the later reload meets the storage as the app left it, not a newly planted
        // token.
        if (!window.location.href.startsWith('http') || sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        window.localStorage.setItem('root', JSON.stringify(root));
        window.localStorage.setItem('root.tokens', JSON.stringify({ userToken: token, token }));
        window.localStorage.setItem('USER', JSON.stringify({ username, token }));
      },
      { root: session.root, username: 'alice', token: refused },
    );
    const page = await context.newPage();
    const sent: string[] = [];
    page.on('request', (request) => {
      // Compares the whole header value, so requests made with another token, or with none, are
      // not counted.
      if (request.headers().authorization === refused) sent.push(request.url());
    });
    await page.goto(stage.url);
    // The cached list shows; the chat's reads (members, likes, flags, deletions) are refused.
    const group = (session.root.user.groups as { id: number }[])[0]!;
    await tap(page, `groups.row.${group.id}`);

    const shown = await alertShown(page);
    assert.deepEqual(shown, {
      title: 'Signed out',
      message: 'Your session has ended. Please log in again to keep chatting.',
    });
    await answerAlert(page);
    await byTestId(page, 'login.username').waitFor();
    // Several reads were refused at once: still one alert only.
    await page.waitForTimeout(1500);
    assert.equal(await byTestId(page, 'alert').count(), 0);
    const stored = await page.evaluate(() => [
      localStorage.getItem('USER'),
      localStorage.getItem('root.tokens'),
      localStorage.getItem('root') ?? '',
    ]);
    assert.equal(stored[0], null);
    assert.ok(!JSON.stringify(stored).includes(refused));
    const requestsWithToken = sent.length;
    // With fewer than two refused requests, a single alert would prove nothing about several
    // refusals being merged into one.
    assert.ok(requestsWithToken >= 2, `several refused reads, not ${requestsWithToken}`);

    // A reload starts signed out, with nothing said and the refused token never sent again.
    await page.reload();
    await byTestId(page, 'onBoarding').waitFor();
    await page.waitForTimeout(1000);
    assert.equal(await byTestId(page, 'alert').count(), 0);
    // The count must not have moved since before the reload: if it was 4 then, it is still 4 now.
    assert.equal(sent.length, requestsWithToken);

    // And signing in again works as usual.
    await submitLogin(page, 'alice', 'Alice123');
    await page.getByText('Morning Check-in').first().waitFor();
    assert.equal(await byTestId(page, 'alert').count(), 0);
    await context.close();
  });
});
