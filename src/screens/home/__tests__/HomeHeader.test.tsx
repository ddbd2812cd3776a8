// The Home header's photo: a stored photo is loaded only when it is a web address, as on the
// profile screen; anything else shows the bundled picture.
import type { UserRecord } from '../../../services/records';
import { profilePicture } from '../HomeHeader';

const user = (photo: unknown) => ({ name: 'Asha', email: 'a@example.org', id: 'u1', photo }) as unknown as UserRecord;
// Without a user the header shows the bundled picture.
const BUNDLED = profilePicture(null);

test('the bundled picture is not a remote address', () => {
  expect(BUNDLED).not.toHaveProperty('uri');
});

test.each([
  ['https://lh3.googleusercontent.com/a/photo=s96', true],
  ['http://192.168.1.20:8080/p.png', true],
  ['HTTPS://PHOTOS.EXAMPLE/p.png', true],
  ['file:///data/data/com.Morvane.Tulvera/files/secret.png', false],
  ['content://com.android.contacts/photo/1', false],
  ['data:image/svg+xml,<svg onload=alert(1)>', false],
  ['javascript:alert(1)', false],
  ['//evil.example/p.png', false],
  ['  ', false],
  [null, false],
  [42, false],
])('photo %p is loaded: %p', (photo, loaded) => {
  const source = profilePicture(user(photo));
  expect(source).toEqual(loaded ? { uri: photo } : BUNDLED);
});
