/**
 * Every text the screens look up, by section and entry, in the order the texts were written.
 * One language only; `translate` is the way in.
 */
export const catalogue = {
  global: {
    appName: 'Quillon',
    ok: 'Ok',
    cancel: 'Cancel',
    back: 'Back',
    active: 'Active Today',
    done: 'Done',
    members: 'Members',
    moderators: 'Moderators',
    member: 'Member',
    semiModerators: 'Peer Moderators',
    moderator: 'Moderator',
    search: 'search',
    yes: 'Yes',
    no: 'No',
    logout: 'Logout',
    noMessage: 'No message yet',
  },
  groupChat: {
    Groups: 'Tarnwell Groups',
    Info1: 'You are not yet part of any groups.',
    Info2: 'Moderators will directly message you to find your group.',
    Info3: 'Tap the messages tab on the bottom of your screen to view messages.',
    alert: 'You cannot open this conversation',
  },
  addToGroup: {
    cancel: 'Cancel',
    addTo: 'Add to group',
    add: 'Add',
    adding: 'Adding',
    added: 'Added to the group successfully!',
  },
  createGroup: {
    new: 'New Group',
    setPhoto: 'Set Group Photo',
    create: 'Create Group',
    notCreated: 'Group was not created',
    created: 'Group created succesfully!',
    code: 'Group Code',
    name: 'Group Name',
    description: 'Group Description',
    save: 'Save',
    edit: 'Edit Group',
    saved: 'Changes saved',
    removeAlert1: 'Are you sure you want to delete this group?',
    removeAlert2:
      'Doing this will remove the group for all members. This cannot be undone. Are you sure you want to delete this group?',
    deleted: 'Group deleted.',
    notDeleted: 'Group cannot be deleted',
    codeInvalid: 'You cannot create a group with this code',
  },
  directMessage: {
    title: 'Direct Messages',
  },
  conversationRow: {
    unread: 'Unread',
    unreadOne: '1 new message',
    unreadMany: '{count} new messages',
  },
  forgot: {
    email: 'Email Address',
    inst1: 'Enter the email address',
    inst2: 'associated with your account',
    notRegistered: 'This email is not associated with an account',
    checkEmail: 'Please check your email',
  },
  groupDetail: {
    leftComp: 'Group',
    rightComp: 'Edit',
    addMem: 'Add Members',
    addMod: 'Add Moderators',
    addSemiMod: 'Add Semi-moderators',
    removeAlert1: 'Are you sure you want to remove this member?',
    removeAlert2: "This will revoke the member's access to the",
    removeAlert3: 'Group. You can re-add them to the Group later',
    nevermind: 'Nevermind',
    sure: "Yes, I'm sure",
    pendAlert1: 'Are you sure you want to suspend this member?',
    pendAlert2: 'Doing this will stop the member from interacting with the',
    pendAlert3: 'Group. You can un-suspend them at any time',
  },
  login: {
    forgot: 'Forgot Password?',
    username: 'username',
    password: 'password',
  },
  newDM: {
    title: 'New message with...',
  },
  onBoarding: {
    instruction:
      "By tapping Log In, Sign Up, or More Options, I agree to Quillon Health's Terms of Service and Privacy Policy.",
    more: 'Terms of Service & Privacy Policy',
    login: 'Log In',
    signup: 'Sign Up',
  },
  password: {
    password: 'Password',
    show: 'SHOW',
    hide: 'HIDE',
    login: 'Login',
    created: 'Account created succesfully!',
  },
  profile: {
    title: 'My Profile',
    messages: 'Messages Sent',
    logout: 'Logout',
    manage: 'Manage Notifications',
    changePass: 'Change Password',
    resetPass: 'Reset Password',
    changeEmail: 'Change Email',
    editPhoto: 'Edit Photo',
  },
  changePass: {
    enterCurrentPass: 'Enter Current Password',
    enterNewPass: 'Enter New Password',
    newResetPassword: 'Enter New Password',
    confirmNewPassword: 'Re-enter Password',
    linkExpired: 'Link expired. Please generate a new link',
    passwordNotMatch: 'Password does not match',
    successPasswordReset: 'Successfully changed password',
  },
  signup: {
    name: 'Full Name (Private)',
    username: 'Username (Public)',
    email: 'Email',
    phone: 'Phone #',
    certification: 'Certification',
  },
  userProfile: {
    title: 'Member Profile',
    pend: 'Suspend',
    remove: 'Remove',
    add: 'Add to group',
    activate: 'Activate',
    forms: 'Forms',
    message: 'Message',
    name: 'Name',
    activeLast: 'Last Active',
    online: 'Online Today',
  },
  waiting: {
    title: 'Waiting Room',
    new: 'New Members',
    resolved: 'Resolved',
  },
  addMembers: {
    add: 'Add Members',
  },
  addModerators: {
    add: 'Add Moderators',
  },
  searchBar: {
    search: 'Search',
  },
  chatHeader: {
    sentiment: 'Group Sentiment Rating',
    addTo: '+Add to group',
    addedTo: 'Added to group',
  },
  chat: {
    dm: 'Messages',
    groupChat: 'Group Chat',
    waiting: 'Waiting room',
    replies: 'Replies instantly',
    action: 'Message Actions',
    isResolved: 'Is this conversation resolved?',
    resolved: 'Conversation resolved',
    botName: 'Tarnwell Bot',
    defaultMessage:
      'Hi there! These are your direct messages. You can chat directly with moderators, who can place you into Groups',
    deleteMessage: 'Delete this message',
    deletedMessage: 'Message is deleted',
    deleteAlert1: 'Are you sure? Message will be deleted',
  },
  groupMember: {
    pending: 'SUSPENDED',
    moderator: 'Moderator:',
    lastMsg: 'Last Message',
    sentiment: 'Sentiment',
  },
  formList: {
    received: 'Received',
    completed: 'Completed',
  },
  addMember: {
    added: 'Added to the Group successfully!',
  },
} as const;

/**
 * Derived from the object, so the texts and their types can't drift apart: a new entry is known to
 * the compiler as soon as it is written. Because of `as const`, each text keeps its literal type,
 * for example `Catalogue['login']['forgot']` is the type 'Forgot Password?' and not just string,
 * and sections and entries are readonly. That holds at compile time only; the object is not frozen
 * when the app runs.
 */
export type Catalogue = typeof catalogue;
/**
 * The union of the top-level names, such as 'global' | 'groupChat' | 'addToGroup'. Renaming a
 * section changes this union and with it the dotted keys built from it, so uses of the old name
 * typed as `TextKey` stop compiling. `Object.keys` and `Object.entries` still give plain strings,
 * so code that loops over the catalogue has to cast to get back to these types.
 */
export type TextSection = keyof Catalogue;

/** `section.entry` for every entry of the catalogue. */
export type TextKey = {
  /**
   * Builds one union of keys per section, then the index by `TextSection` joins them into one.
   * Going section by section keeps names paired with their own entries: `newDM` yields
   * `newDM.title`, while `login.title` is not a key because `login` has no `title`. Taking `keyof`
   * over all sections at once would leave only names common to every one of them, which is none.
   * `Extract` narrows the entry names to strings, since for a generic `S` the compiler allows for
   * symbol keys, which a template literal type can't hold.
   */
  [S in TextSection]: `${S}.${Extract<keyof Catalogue[S], string>}`;
}[TextSection];
