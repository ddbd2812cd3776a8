/** @jest-environment node */
// The request log line: personal data masked, no control characters, a bounded length, and a
// bounded amount of work whatever the request holds.
import { decodeLeniently, maskedQuery, MAX_LINE, requestLogLine } from '../src/requestLog';

/**
 * Passed to requestLogLine as a secret, so it has to be hidden by its value, even under a key that
 * does not mark it as one.
 */
const TOKEN = 'Xv7Rq2Lm9Kt4Wz8Hn3Pc6Jd1Fs5Gb0Ny7Mk2Qe9Vh4Tr8Lp3Zw6Cj1Bx5Dn0Sk';
const AT = new Date('2025-01-02T03:04:05.000Z');
/**
 * Time and duration are fixed so that whole lines can be compared; 1.25 ms comes out as 1.3ms, the
 * ending several tests look for.
 */
const line = (url: string, status = 200) => requestLogLine({ method: 'GET', url }, status, 1.25, [TOKEN], AT);

describe('personal data', () => {
  // The last column lists pieces that must not appear. Names and phone numbers are split into
  // parts, and the address in the path is given decoded and encoded, so a value that is half
  // masked or still encoded fails too.
  test.each([
    [
      'a sign-up',
      '/AndroidApps/apis/registerUser.php?token=T&signup=true&UserID=uid-4711&Name=Asha%20Patil&EmailID=a%40b.example&PhoneNumber=9876543210&ProfilePicture=https%3A%2F%2Fphotos.example%2Fasha.png&package_name=com.Morvane.Tulvera',
      ['uid-4711', 'Asha', 'Patil', '9876543210', 'photos.example', 'a@b.example'],
    ],
    [
      'a profile update',
      '/AndroidApps/apis/registerUser.php?token=T&UserID=uid-4711&Name=%E0%A4%86%E0%A4%B6%E0%A4%BE&PhoneNumber=%2B91%2098765%2043210',
      ['uid-4711', 'आशा', '98765', '43210'],
    ],
    [
      'a profile update with its account key',
      '/AndroidApps/apis/registerUser.php?token=T&UserID=uid-4711&Name=A&PhoneNumber=1&AccountKey=Zk8Lq2Wm4Xn6Yp1Rs3Tu5V',
      ['uid-4711', 'Zk8Lq2Wm4Xn6'],
    ],
    [
      'feedback',
      '/AndroidApps/apis/insert_feedback.php?package_name=com.Morvane.Tulvera&name=Asha&email_id=asha%40example.org&feedback=my%20private%20words',
      ['Asha', 'asha@example.org', 'private words'],
    ],
    [
      'a user details report',
      '/AndroidApps/apis/AppUserDetails.php?UserName=Asha%20Patil&AppName=Tulvera&PackageName=com.Morvane.Tulvera',
      ['Asha'],
    ],
    [
      'keys in other letter cases',
      '/x?NAME=Asha&phonenumber=9876543210&userid=uid-4711&FEEDBACK=private',
      ['Asha', '9876543210', 'uid-4711', 'private'],
    ],
    ['a phone number under an unknown key', '/x?contact=%2B91-98765-43210&other=98765%2043210', ['98765', '43210']],
    [
      'an e-mail address in the path',
      '/AndroidApps/apis/asha%40example.org',
      ['asha@example.org', 'asha%40example.org'],
    ],
    ['the token under another key', `/x?UserID=1&key=${TOKEN}`, [TOKEN.slice(0, 12)]],
  ])('%s: none of it is logged', (_name, url, personal) => {
    const logged = line(url);
    for (const p of personal) expect(logged).not.toContain(p);
  });

  test('what tells requests apart stays: path, package and app names, flags, status and time', () => {
    // Masking replaces the value and keeps its key, so the line still shows that a UserName was
    // sent. In the second line the bare item 11 stays as it is.
    expect(
      line('/AndroidApps/apis/AppUserDetails.php?UserName=Asha&AppName=Tulvera&PackageName=com.Morvane.Tulvera'),
    ).toBe(
      '2025-01-02T03:04:05.000Z GET /AndroidApps/apis/AppUserDetails.php?UserName=[redacted]&AppName=Tulvera&PackageName=com.Morvane.Tulvera 200 1.3ms',
    );
    expect(line(`/AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=${TOKEN}&11`, 401)).toBe(
      '2025-01-02T03:04:05.000Z GET /AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=[redacted]&11 401 1.3ms',
    );
  });

  test('a secret cut off where the looked-at part of the query ends is masked too', () => {
    // The 62-character token starts at offset pad + 3 of the query, so these steps move its start
    // from 1403 to 1557 and a cut in that stretch meets it at varied places. A cut token no longer
    // equals the secret, so comparing whole values would not find it.
    for (let pad = 1400; pad < 1560; pad += 7) {
      const logged = line(`/x?a=${'b'.repeat(pad)}&${TOKEN}`);
      // Looks for all 55 runs of 8 characters, because a line holding part of the token would pass
      // a search for the whole.
      for (let i = 0; i + 8 <= TOKEN.length; i++) expect(logged).not.toContain(TOKEN.slice(i, i + 8));
    }
  });
});

describe('control characters', () => {
  const controls: [string, string][] = [
    ['NUL', '\u0000'],
    ['BEL', '\u0007'],
    ['backspace', '\b'],
    ['tab', '\t'],
    ['line feed', '\n'],
    ['carriage return', '\r'],
    ['escape', '\u001b'],
    ['DEL', '\u007f'],
    ['next line (C1)', '\u0085'],
    ['control sequence introducer (C1)', '\u009b'],
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
  ];
  test.each(controls)('%s never reaches the line, raw or percent-encoded', (_name, c) => {
    const encoded = encodeURIComponent(c);
    // The first URL has the character encoded in path, key and value; the second has it raw there,
    // plus an encoded item without a value. Both are needed, since decoding for the log can bring
    // an encoded character back.
    for (const url of [`/a${encoded}b?k${encoded}=v${encoded}`, `/a${c}b?k${c}=v${c}&${encoded}`]) {
      const logged = line(url);
      expect(logged).not.toContain(c);
      expect(logged).toMatch(/ 200 1\.3ms$/);
    }
  });

  test('a forged line break cannot start a second line', () => {
    const logged = line('/x?a=%0D%0A2025-01-01T00:00:00.000Z%20GET%20%2Fadmin%20200%200.1ms');
    // Decoded, %0D%0A is a carriage return and a line feed, and the rest reads like a complete log
    // entry.
    expect(logged.split(/[\r\n]/)).toHaveLength(1);
  });
});

describe('long and broken input', () => {
  // Pairs the URL with the length expected in the mark, counted without the question mark. An
  // encoded Devanagari letter takes 9 characters, so 100,000 of them after v= make 900,002. The
  // path row counts its slash: 200,001.
  const query = (q: string) => ['/x?' + q, q.length] as const;
  test.each([
    ['62,000 broken escapes', ...query('%=%&'.repeat(62000))],
    ['one value of 250,000 characters', ...query('v=' + 'a'.repeat(250000))],
    ['100,000 Devanagari letters, encoded', ...query('v=' + encodeURIComponent('अ'.repeat(100000)))],
    ['a path of 200,000 percent signs', '/' + '%'.repeat(200000), 200001],
  ])('%s: one line of at most the cap, marked with the length, status and time kept', (_name, url, length) => {
    const logged = line(url);
    expect(logged.length).toBeLessThanOrEqual(MAX_LINE);
    expect(logged).toContain(`…(${length})`);
    // Status and time stand at the end, so a line simply cut at MAX_LINE would lose them.
    expect(logged).toMatch(/ 200 1\.3ms$/);
  });

  // The work is bounded by what is looked at: queries that differ only past that point give the
  // same line, whatever their length, so no request costs the log more than a short one.
  test('only a bounded prefix of the query is read', () => {
    // The shared head is 1,876 characters long, so the results can agree only if the tails leave
    // no trace. Both tails have 240,000 characters, which keeps the total length, and any mark
    // showing it, equal.
    const head = 'token=' + TOKEN + '&name=x&' + 'k=%E0%A4&'.repeat(200);
    const a = head + '%=%&'.repeat(60000);
    const b = head + 'zz'.repeat(120000);
    expect(maskedQuery(a, [TOKEN])).toBe(maskedQuery(b, [TOKEN]));
  });

  // Broken escapes stay as they are while valid ones beside them are decoded; an incomplete UTF-8
  // sequence becomes one U+FFFD. Decoding happens once: %2540 gives %40, not an at sign.
  // decodeURIComponent alone would throw on the malformed rows.
  test.each([
    ['%', '%'],
    ['%4', '%4'],
    ['%ZZ%41', '%ZZA'],
    ['%E0%A4', '\uFFFD'],
    ['%E0%A4%85%', 'अ%'],
    ['%%41%', '%A%'],
    ['a%2540b', 'a%40b'],
  ])('decoding %p never throws and gives %p', (raw, decoded) => {
    expect(decodeLeniently(raw)).toBe(decoded);
  });
});
