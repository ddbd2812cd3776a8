import {
  adhyayListUrl,
  bannerListUrl,
  defaultImageUrl,
  encodeValue,
  feedbackUrl,
  profileUpdateUrl,
  signUpUrl,
  songCatalogueUrl,
  userDetailsUrl,
  versionCheckUrl,
} from '../urls';

const BASE = 'https://svc.example/';
const TOKEN = 'Tok3n';

describe('query value encoding', () => {
  test.each<[string, unknown, string]>([
    ['space as %20, never "+"', 'Ram Das', 'Ram%20Das'],
    ['Devanagari as UTF-8', 'राम', '%E0%A4%B0%E0%A4%BE%E0%A4%AE'],
    ['"&" and "=" cannot start a new pair', 'a&b=c', 'a%26b%3Dc'],
    ['"+" is encoded', 'a+b', 'a%2Bb'],
    ['unreserved marks stay', "-_.!~*'()", "-_.!~*'()"],
    ['missing value', undefined, 'undefined'],
    ['null value', null, 'null'],
    ['lone surrogate does not throw', 'x\uD83D', 'x%EF%BF%BD'],
    ['emoji pair kept', '\uD83D\uDE00', '%F0%9F%98%80'],
  ])('%s', (_, value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
  });
});

describe('request addresses', () => {
  test.each<[string, string, string]>([
    [
      'version check',
      versionCheckUrl(BASE),
      BASE + 'AndroidApps/apis/getAppUpdates.php?package_name=com.Morvane.Tulvera',
    ],
    [
      'user details report',
      userDetailsUrl(BASE, 'Sant Tukaram'),
      BASE +
        'AndroidApps/apis/AppUserDetails.php?UserName=Sant%20Tukaram&AppName=Tulvera&PackageName=com.Morvane.Tulvera',
    ],
    [
      'user details report without a name',
      userDetailsUrl(BASE, undefined),
      BASE + 'AndroidApps/apis/AppUserDetails.php?UserName=undefined&AppName=Tulvera&PackageName=com.Morvane.Tulvera',
    ],
    [
      'sign-up from the login form',
      signUpUrl(BASE, TOKEN, {
        userId: 'null',
        name: 'नामदेव महाराज',
        email: 'a+b@x.in',
        phone: 'null',
        profilePicture: 'null',
      }),
      BASE +
        'AndroidApps/apis/registerUser.php?token=Tok3n&signup=true&UserID=null' +
        '&Name=%E0%A4%A8%E0%A4%BE%E0%A4%AE%E0%A4%A6%E0%A5%87%E0%A4%B5%20%E0%A4%AE%E0%A4%B9%E0%A4%BE%E0%A4%B0%E0%A4%BE%E0%A4%9C' +
        '&EmailID=a%2Bb%40x.in&PhoneNumber=null&ProfilePicture=null&package_name=com.Morvane.Tulvera',
    ],
    [
      'sign-up from registration with a record lacking id, email and photo',
      signUpUrl(BASE, TOKEN, {
        userId: undefined,
        name: 'Asha',
        email: undefined,
        phone: '9876543210',
        profilePicture: undefined,
      }),
      BASE +
        'AndroidApps/apis/registerUser.php?token=Tok3n&signup=true&UserID=undefined&Name=Asha&EmailID=undefined' +
        '&PhoneNumber=9876543210&ProfilePicture=undefined&package_name=com.Morvane.Tulvera',
    ],
    [
      'sign-up with a null photo and a picture address',
      signUpUrl(BASE, TOKEN, { userId: '1234', name: 'A', email: 'e', phone: 'p', profilePicture: null }).split(
        '&ProfilePicture=',
      )[1],
      'null&package_name=com.Morvane.Tulvera',
    ],
    [
      'sign-up: an id with "&" and "=" stays one value',
      signUpUrl(BASE, TOKEN, {
        userId: '1&signup=false',
        name: 'A',
        email: 'e',
        phone: 'p',
        profilePicture: 'https://i.example/p?s=96',
      }),
      BASE +
        'AndroidApps/apis/registerUser.php?token=Tok3n&signup=true&UserID=1%26signup%3Dfalse&Name=A&EmailID=e' +
        '&PhoneNumber=p&ProfilePicture=https%3A%2F%2Fi.example%2Fp%3Fs%3D96&package_name=com.Morvane.Tulvera',
    ],
    [
      'profile update of a record with an id: no e-mail',
      profileUpdateUrl(BASE, TOKEN, { userId: '1099', email: 'ram@x.in', name: 'Ram & Co = 1', phone: '9000000001' }),
      BASE +
        'AndroidApps/apis/registerUser.php?token=Tok3n&UserID=1099&Name=Ram%20%26%20Co%20%3D%201&PhoneNumber=9000000001',
    ],
    [
      'profile update of a record without an id: its e-mail, encoded, after the phone number',
      profileUpdateUrl(BASE, TOKEN, { userId: undefined, email: 'Sita+1@x.in', name: 'Sita', phone: '9000000001' }),
      BASE +
        'AndroidApps/apis/registerUser.php?token=Tok3n&UserID=undefined&Name=Sita&PhoneNumber=9000000001&EmailID=Sita%2B1%40x.in',
    ],
    [
      'profile update with the account key: the key last, encoded',
      profileUpdateUrl(BASE, TOKEN, { userId: 'g1', email: 'a@x.in', name: 'A', phone: '1', accountKey: 'k-_9' }),
      BASE + 'AndroidApps/apis/registerUser.php?token=Tok3n&UserID=g1&Name=A&PhoneNumber=1&AccountKey=k-_9',
    ],
    [
      'profile update of a record without an id, with its account key',
      profileUpdateUrl(BASE, TOKEN, { userId: undefined, email: 'a@x.in', name: 'A', phone: '1', accountKey: 'k' }),
      BASE +
        'AndroidApps/apis/registerUser.php?token=Tok3n&UserID=undefined&Name=A&PhoneNumber=1&EmailID=a%40x.in&AccountKey=k',
    ],
    [
      'profile update of a record with an empty id and no e-mail',
      profileUpdateUrl(BASE, TOKEN, { userId: '', email: undefined, name: 'S', phone: '1' }),
      BASE + 'AndroidApps/apis/registerUser.php?token=Tok3n&UserID=&Name=S&PhoneNumber=1&EmailID=undefined',
    ],
    [
      'feedback',
      feedbackUrl(BASE, { name: null, email: 'me@x.in', feedback: 'छान app!\nThanks' }),
      BASE +
        'AndroidApps/apis/insert_feedback.php?package_name=com.Morvane.Tulvera&name=null&email_id=me%40x.in' +
        '&feedback=%E0%A4%9B%E0%A4%BE%E0%A4%A8%20app!%0AThanks',
    ],
    ['banner list', bannerListUrl(BASE), BASE + 'AndroidApps/apis/getAppNotificationBanner.php'],
    ['song catalogue', songCatalogueUrl(BASE, TOKEN), BASE + 'AndroidApps/apis/Tulvera/getsongs.php?token=Tok3n'],
    [
      'Adhyay list ends in the bare "&11"',
      adhyayListUrl(BASE, TOKEN),
      BASE + 'AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=Tok3n&11',
    ],
    ['default image', defaultImageUrl(BASE), BASE + 'AndroidApps/com_Morvane_Tulvera/images/Tulvera.jpg'],
  ])('%s', (_, built, expected) => {
    expect(built).toBe(expected);
  });
});
