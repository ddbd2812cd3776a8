// The request log never holds the access token or an e-mail address, however a request writes
// them: in their own keys, percent-encoded, in another key, as a bare item or in the path, and
// whether the request is served or refused.
import { enc, get, PKG, signUpQuery, start, type TestServer, TOKEN } from './helpers';

/**
 * The + and @ are characters that percent-encoding changes, so the plain, once-encoded and
 * twice-encoded spellings searched for by secretsIn are different strings.
 */
const EMAIL = 'secret.person+x@example.org';
const OTHER_TOKEN = 'Qa1Ws2Ed3Rf4Tg5Yh6Uj7Ik8Ol9Pz0Xc1Vb2Nm3Qa4Ws5Ed6Rf7Tg8Yh9Uj0Ik';
const ACCOUNT_KEY = 'Zk8Lq2Wm4Xn6Yp1Rs3Tu5Vw7Ab9Cd0Ef2Gh4Ij6Kl8Mn';
const SONGS = 'AndroidApps/apis/Tulvera/getsongs.php';
const ADHYAY = 'AndroidApps/apis/Tulvera/getRundeliAdhyay.php';
const REGISTER = 'AndroidApps/apis/registerUser.php';
const FEEDBACK = 'AndroidApps/apis/insert_feedback.php';

/**
 * One server serves the table tests and the forging test, so its log keeps growing. Each of them
 * notes the log length first and looks at the lines added after it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await start({ token: TOKEN });
});
afterAll(() => server.close());

// Every spelling of a secret that could let a reader of the log recover it.
function secretsIn(line: string): string[] {
  // Encoding twice turns the % of the first pass into %25, so an @ written as %40 becomes %2540
  // and needs its own entry. The fragments catch partial masking: a line that hid the mailbox but
  // kept the domain, or that cut a token or key short, would still match.
  const forms = [
    TOKEN,
    EMAIL,
    enc(EMAIL),
    enc(enc(EMAIL)),
    'example.org',
    TOKEN.slice(0, 20),
    TOKEN.slice(-20),
    ACCOUNT_KEY.slice(0, 12),
  ];
  // Returning the matching forms instead of true or false lets a failed comparison with [] show
  // which spelling leaked.
  return forms.filter((form) => line.includes(form));
}

/**
 * Each row holds a test name, the path with its query, and the expected status. The order matters:
 * the 409 row repeats the sign-up of log-a just above it on the same server. In the encoded rows
 * %74 is t and %58 is X, so the server decodes them to the ordinary key and token and answers 200,
 * while the log line must still hide what was written. The status proves that the request took the
 * intended route, served or refused.
 */
const cases: [string, string, number][] = [
  ['the catalogue', `${SONGS}?token=${TOKEN}`, 200],
  ['the Adhyay list', `${ADHYAY}?token=${TOKEN}&11`, 200],
  ['sign-up with the e-mail', signUpQuery({ id: 'log-a', email: EMAIL }), 200],
  ['sign-up again (409)', signUpQuery({ id: 'log-a', email: EMAIL }), 409],
  [
    'sign-up with an e-mail as the name',
    signUpQuery({ id: 'log-b', email: 'b@x.example', name: 'write to ' + EMAIL }),
    200,
  ],
  ['profile update without its key', `${REGISTER}?token=${TOKEN}&UserID=log-a&Name=A&PhoneNumber=9123456780`, 403],
  [
    'profile update with a key',
    `${REGISTER}?token=${TOKEN}&UserID=log-a&Name=A&PhoneNumber=9123456780&AccountKey=${ACCOUNT_KEY}`,
    403,
  ],
  ['feedback', `${FEEDBACK}?package_name=${PKG}&name=A&email_id=${enc(EMAIL)}&feedback=${enc('mail ' + EMAIL)}`, 200],
  ['a wrong token', `${SONGS}?token=${OTHER_TOKEN.slice(0, -1)}X`, 401],
  ['the token in upper-case key', `${SONGS}?TOKEN=${TOKEN}`, 401],
  ['the token key percent-encoded', `${SONGS}?%74oken=${TOKEN}`, 200],
  ['the token value percent-encoded', `${SONGS}?token=${TOKEN.replace(/X/g, '%58')}`, 200],
  ['the token twice', `${SONGS}?token=${TOKEN}&token=${TOKEN}`, 400],
  ['the token under another key', `${REGISTER}?token=x&UserID=${TOKEN}&Name=a&PhoneNumber=1`, 401],
  ['the token as a bare item', `${ADHYAY}?${TOKEN}&11`, 401],
  ['the token in the path', `AndroidApps/apis/${TOKEN}.php`, 404],
  ['an e-mail in the path', `AndroidApps/apis/${EMAIL}`, 404],
  ['an e-mail percent-encoded in the path', `AndroidApps/apis/${enc(EMAIL)}`, 404],
  ['an e-mail encoded twice', `${FEEDBACK}?package_name=${PKG}&name=${enc(enc(EMAIL))}&email_id=a&feedback=b`, 200],
  ['an e-mail as a bare item', `${SONGS}?token=${TOKEN}&${enc(EMAIL)}`, 200],
  [
    'an e-mail under an odd key',
    `${FEEDBACK}?package_name=${PKG}&name=a&email_id=a&feedback=b&Mail=${enc(EMAIL)}`,
    200,
  ],
  ['broken percent-encoding', `${SONGS}?token=${TOKEN}&x=%E0%A4`, 400],
];

test.each(cases)('%s: logged without a secret', async (_name, pathAndQuery, status) => {
  const before = server.logs.length;
  const answer = await get(server.url, pathAndQuery);
  expect(answer.status).toBe(status);
  // The line is written when the answer is finished.
  for (let i = 0; i < 50 && server.logs.length === before; i++) await new Promise((r) => setTimeout(r, 10));
  // Exactly one new line is required, so a request that logged nothing cannot pass the secret
  // check below with an empty result.
  const logged = server.logs.slice(before);
  expect(logged).toHaveLength(1);
  // The pattern fixes the line's shape: a first field without spaces, the method, the path, this
  // row's status and the duration. Masking must therefore leave a usable log entry. Backslashes
  // are doubled because the pattern is built from a string.
  expect(logged[0]).toMatch(new RegExp(`^\\S+ GET /.* ${status} [\\d.]+ms$`));
  expect(secretsIn(logged[0])).toEqual([]);
});

// Masking has to follow the token the server was started with, not one fixed value. The first
// request sends it in its proper place, the second under UserID beside a wrong token.
test('a server with its own token masks that one too', async () => {
  const other = await start({ token: OTHER_TOKEN });
  try {
    await get(other.url, `${SONGS}?token=${OTHER_TOKEN}`);
    await get(other.url, `${REGISTER}?token=x&UserID=${OTHER_TOKEN}&Name=a&PhoneNumber=1`);
    // Both lines must be present, or the search for the token would succeed on an empty log.
    expect(other.logs).toHaveLength(2);
    expect(other.logs.join('\n')).not.toContain(OTHER_TOKEN);
  } finally {
    await other.close();
  }
});

// Names, phone numbers, user ids, picture addresses and feedback text are personal too.
test.each([
  [
    'a sign-up',
    signUpQuery({ id: 'uid-3141', name: 'Asha Patil', phone: '9876543210', photo: 'https://photos.example/asha.png' }),
    ['uid-3141', 'Asha', '9876543210', 'photos.example'],
  ],
  [
    'a profile update',
    `${REGISTER}?token=${TOKEN}&UserID=uid-3141&Name=${enc('आशा')}&PhoneNumber=${enc('+91 98765 43210')}`,
    ['uid-3141', 'आशा', enc('आशा'), '98765'],
  ],
  [
    'feedback',
    `${FEEDBACK}?package_name=${PKG}&name=Asha&email_id=a&feedback=${enc('my private words')}`,
    ['Asha', 'private'],
  ],
  [
    'a user details report',
    `AndroidApps/apis/AppUserDetails.php?UserName=${enc('Asha Patil')}&AppName=Tulvera&PackageName=${PKG}`,
    ['Asha'],
  ],
])('%s: no personal value is logged', async (_name, pathAndQuery, personal) => {
  const before = server.logs.length;
  await get(server.url, pathAndQuery);
  for (let i = 0; i < 50 && server.logs.length === before; i++) await new Promise((r) => setTimeout(r, 10));
  const logged = server.logs.slice(before).join('\n');
  // An empty log would contain no personal value either, so something must have been written
  // before the next check means anything.
  expect(logged).not.toBe('');
  // Short fragments are enough to detect a leak: 98765 is found whether the spaces of the phone
  // number stay as they are or are percent-encoded. The Marathi name is listed both plain and
  // encoded because the two spellings share no text.
  expect(personal.filter((p) => logged.includes(p))).toEqual([]);
});

test('a request cannot forge log lines or flood the log', async () => {
  const before = server.logs.length;
  // The key carries an escape sequence that clears a terminal. The value starts with a line break
  // followed by text shaped like a genuine log entry, and ends with two further characters that
  // some viewers treat as line breaks. The long parameter tests the length limit in the same
  // request.
  await get(
    server.url,
    `${SONGS}?token=${TOKEN}&${enc('\u001b[2J')}=${enc('\r\n2025-01-01T00:00:00.000Z GET /forged 200 0.1ms\u2028\u0085')}&long=${'x'.repeat(100000)}`,
  );
  for (let i = 0; i < 50 && server.logs.length === before; i++) await new Promise((r) => setTimeout(r, 10));
  // The request must yield a single entry, so anything left in more would be a second one.
  const [line, ...more] = server.logs.slice(before);
  expect(more).toEqual([]);
  expect(line.length).toBeLessThanOrEqual(2048);
  // Looks at each character for the control ranges below space and from 7F to 9F, plus the two
  // Unicode line separators. Carriage return, line feed and escape fall in the first range, and
  // U+0085 in the second.
  expect(
    [...line].filter((c) => c < ' ' || (c >= '\u007f' && c <= '\u009f') || c === '\u2028' || c === '\u2029'),
  ).toEqual([]);
});
