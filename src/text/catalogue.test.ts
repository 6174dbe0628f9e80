/*
 * Pins down the text catalogue and the two functions around it. One hand-written list fixes
 * section names, entry names and their order, while a table of sample keys fixes exact wording, so
 * a change of structure and a change of text fail in different tests. Another test walks the
 * catalogue itself and asks `translate` for each dotted key, which checks the lookup rather than
 * the words. The remaining ones cover unknown keys and the resolving of language tags. No state is
 * shared or changed, so the tests can run in any order.
 */
import { catalogue, type TextKey } from './catalogue';
import { locale, resolveLocale, translate } from './translate';

// Written out separately from the catalogue so a dropped, renamed or reordered entry shows up.
const expectedEntries: [string, string[]][] = [
  [
    'global',
    [
      'appName',
      'ok',
      'cancel',
      'back',
      'active',
      'done',
      'members',
      'moderators',
      'member',
      'semiModerators',
      'moderator',
      'search',
      'yes',
      'no',
      'logout',
      'noMessage',
    ],
  ],
  ['groupChat', ['Groups', 'Info1', 'Info2', 'Info3', 'alert']],
  ['addToGroup', ['cancel', 'addTo', 'add', 'adding', 'added']],
  [
    'createGroup',
    [
      'new',
      'setPhoto',
      'create',
      'notCreated',
      'created',
      'code',
      'name',
      'description',
      'save',
      'edit',
      'saved',
      'removeAlert1',
      'removeAlert2',
      'deleted',
      'notDeleted',
      'codeInvalid',
    ],
  ],
  ['directMessage', ['title']],
  ['conversationRow', ['unread', 'unreadOne', 'unreadMany']],
  ['forgot', ['email', 'inst1', 'inst2', 'notRegistered', 'checkEmail']],
  [
    'groupDetail',
    [
      'leftComp',
      'rightComp',
      'addMem',
      'addMod',
      'addSemiMod',
      'removeAlert1',
      'removeAlert2',
      'removeAlert3',
      'nevermind',
      'sure',
      'pendAlert1',
      'pendAlert2',
      'pendAlert3',
    ],
  ],
  ['login', ['forgot', 'username', 'password']],
  ['newDM', ['title']],
  ['onBoarding', ['instruction', 'more', 'login', 'signup']],
  ['password', ['password', 'show', 'hide', 'login', 'created']],
  [
    'profile',
    [
      'title',
      'messages',
      'logout',
      'manage',
      'changePass',
      'resetPass',
      'changeEmail',
      'editPhoto',
    ],
  ],
  [
    'changePass',
    [
      'enterCurrentPass',
      'enterNewPass',
      'newResetPassword',
      'confirmNewPassword',
      'linkExpired',
      'passwordNotMatch',
      'successPasswordReset',
    ],
  ],
  ['signup', ['name', 'username', 'email', 'phone', 'certification']],
  [
    'userProfile',
    [
      'title',
      'pend',
      'remove',
      'add',
      'activate',
      'forms',
      'message',
      'name',
      'activeLast',
      'online',
    ],
  ],
  ['waiting', ['title', 'new', 'resolved']],
  ['addMembers', ['add']],
  ['addModerators', ['add']],
  ['searchBar', ['search']],
  ['chatHeader', ['sentiment', 'addTo', 'addedTo']],
  [
    'chat',
    [
      'dm',
      'groupChat',
      'waiting',
      'replies',
      'action',
      'isResolved',
      'resolved',
      'botName',
      'defaultMessage',
      'deleteMessage',
      'deletedMessage',
      'deleteAlert1',
    ],
  ],
  ['groupMember', ['pending', 'moderator', 'lastMsg', 'sentiment']],
  ['formList', ['received', 'completed']],
  ['addMember', ['added']],
  [
    'safety',
    [
      'gifsBlocked',
      'sensitive',
      'sensitiveHint',
      'hiddenPhoto',
      'hiddenGif',
      'tapToShow',
      'blurPictures',
      'blurPicturesHint',
      'crisisLine',
      'notNow',
      'contactModerators',
      'contactFailed',
      'muteNotifications',
      'muteGroupHint',
      'muteDirectHint',
      'people',
      'conversation',
    ],
  ],
  [
    'moderation',
    [
      'flagNote',
      'flagged',
      'new',
      'nothingFlagged',
      'flag',
      'flags',
      'openInChat',
      'delete',
      'markReviewed',
      'notOnDevice',
      'suspended',
      'staffNotSuspended',
      'notInGroup',
      'suspendFailed',
    ],
  ],
  [
    'reply',
    [
      'action',
      'replyingTo',
      'inReplyTo',
      'cancel',
      'showOriginal',
      'finding',
      'notFound',
      'notFoundMore',
      'readFailed',
      'readFailedMore',
    ],
  ],
  ['days', ['today', 'yesterday']],
  [
    'chatSearch',
    ['open', 'close', 'field', 'hint', 'none', 'older', 'reading', 'stop', 'ended', 'failed'],
  ],
  ['writing', ['one', 'many', 'setting', 'hint', 'direct', 'groups']],
];

describe('catalogue', () => {
  // The numbers in this title are repeated in the two length checks below. Adding an entry means
  // touching the catalogue, the list above, the entry total and this title together; a new section
  // also moves the section total.
  test('has the 31 sections and 194 entries in their order', () => {
    // Sections become `[name, entry names]` pairs because `toEqual` ignores the order of object
    // keys but not of array elements. Names that don't look like whole numbers come out in the
    // order they were written, so swapping two entries in the catalogue is enough to fail.
    const actual = Object.entries(catalogue).map(([section, entries]) => [
      section,
      Object.keys(entries),
    ]);
    expect(actual).toEqual(expectedEntries);
    expect(actual).toHaveLength(31);
    // Counts the hand-written list, not the catalogue; the `toEqual` above is what ties the two
    // together. Only the entry names are flattened, so a section such as `['directMessage',
    // ['title']]` adds 1.
    expect(expectedEntries.flatMap(([, entries]) => entries)).toHaveLength(194);
  });

  test('holds plain, non-empty texts only', () => {
    for (const entries of Object.values(catalogue)) {
      for (const text of Object.values(entries)) {
        expect(typeof text).toBe('string');
        expect(text.length).toBeGreaterThan(0);
        // Outer spaces matter where a sentence is built from parts: the alert halves are joined
        // with a single space, so a half that ended in one would put two before the group name.
        expect(text).toBe(text.trim());
      }
    }
  });
});

describe('translate', () => {
  // Typing the key as `TextKey` makes the type checker reject a row whose key the catalogue lacks.
  // The comparison is exact down to letter case, which tells apart near twins: `global.search` is
  // "search" but `searchBar.search` is "Search", and `addToGroup.added` has "group" where
  // `addMember.added` has "Group".
  test.each<[TextKey, string]>([
    ['global.appName', 'Quillon'],
    ['global.ok', 'Ok'],
    ['global.search', 'search'],
    ['searchBar.search', 'Search'],
    ['groupChat.Groups', 'Tarnwell Groups'],
    ['groupChat.Info1', 'You are not yet part of any groups.'],
    ['login.forgot', 'Forgot Password?'],
    ['createGroup.created', 'Group created succesfully!'],
    ['password.created', 'Account created succesfully!'],
    ['groupDetail.nevermind', 'Nevermind'],
    ['groupDetail.sure', "Yes, I'm sure"],
    ['changePass.enterNewPass', 'Enter New Password'],
    ['changePass.newResetPassword', 'Enter New Password'],
    ['addToGroup.added', 'Added to the group successfully!'],
    ['addMember.added', 'Added to the Group successfully!'],
    ['moderation.flagNote', 'The moderators will see this message.'],
    ['newDM.title', 'New message with...'],
    ['chatHeader.addTo', '+Add to group'],
    ['password.show', 'SHOW'],
    ['groupMember.pending', 'SUSPENDED'],
    ['signup.phone', 'Phone #'],
    [
      'onBoarding.instruction',
      "By tapping Log In, Sign Up, or More Options, I agree to Quillon Health's Terms of Service and Privacy Policy.",
    ],
    [
      'chat.defaultMessage',
      'Hi there! These are your direct messages. You can chat directly with moderators, who can place you into Groups',
    ],
  ])('%s is %j', (key, text) => {
    expect(translate(key)).toBe(text);
  });

  // The group name sits in mid-sentence, so each alert is stored as a part before it and a part
  // after it. Rewording one half alone can break the sentence, which the full strings here would
  // show.
  test('the halves of the remove and suspend alerts join around a group name', () => {
    const removal = [
      translate('groupDetail.removeAlert2'),
      'Evening Circle',
      translate('groupDetail.removeAlert3'),
    ].join(' ');
    expect(removal).toBe(
      "This will revoke the member's access to the Evening Circle Group. You can re-add them to the Group later",
    );
    const suspension = [
      translate('groupDetail.pendAlert2'),
      'Evening Circle',
      translate('groupDetail.pendAlert3'),
    ].join(' ');
    expect(suspension).toBe(
      'Doing this will stop the member from interacting with the Evening Circle Group. You can un-suspend them at any time',
    );
  });

  test('gives every entry of the catalogue under its dotted key', () => {
    for (const [section, entries] of Object.entries(catalogue)) {
      for (const [entry, text] of Object.entries(entries)) {
        // `Object.entries` types the names as plain strings, hence the cast: "login" and "forgot"
        // give `login.forgot`. The expected text comes from the catalogue too, so this proves that
        // the right entry is found, not that its wording is right.
        expect(translate(`${section}.${entry}` as TextKey)).toBe(text);
      }
    }
  });

  // Each directive is an error in itself once the line under it compiles, so widening `TextKey` to
  // plain strings would fail the type check. The assertions cover the other half: at run time an
  // unknown key comes back unchanged instead of throwing or giving undefined.
  test('refuses other keys at compile time and shows them as they are at run time', () => {
    // @ts-expect-error not a catalogue key
    expect(translate('global.nothing')).toBe('global.nothing');
    // @ts-expect-error a section alone is not a key
    expect(translate('global')).toBe('global');
    // Plain objects inherit a `toString` function, so a lookup that followed the prototype chain
    // could find something that is no text. The cast gets this key past the compiler.
    expect(translate('toString' as TextKey)).toBe('toString');
  });
});

describe('resolveLocale', () => {
  test.each(['en', 'en-GB', 'fr-FR', 'de', 'zh-Hant-TW', 'ar', '', null, undefined])(
    'resolves %p to English',
    (tag) => {
      // The two checks work together: the first ties the result to the exported `locale`, the
      // second fixes that constant as "en". Regional tags, other languages, an empty tag and a
      // missing one all share this expectation.
      expect(resolveLocale(tag)).toBe(locale);
      expect(locale).toBe('en');
    },
  );
});
