/*
 * Checks the `CreateGroup` form over faked backend calls: what is sent, what a failure rejects
 * with and how the flags are left. The busy flag differs by operation: a successful `createGroup`
 * keeps `loading` set because `addUserToGroup` follows and ends it, `saveGroupChanges` ends it
 * itself, and `deleteGroup` leaves it to the caller. `model` builds the form and a `Groups` model
 * over the same dependencies, and `filled` enters values that pass validation.
 */
import { CreateGroup } from './CreateGroup';
import type { ModelDeps } from './deps';
import { Groups } from './Groups';
import { enforceModelActions, fakeDeps, ok } from './testing/fixtures';

enforceModelActions();

function model<O extends Partial<ModelDeps>>(overrides?: O) {
  const deps = fakeDeps(overrides);
  const groups = new Groups(deps);
  // `groups` is handed out too, because `saveGroupChanges` takes its name, description and picture
  // from that model and not from the form's own fields.
  return { deps, groups, form: new CreateGroup(deps, groups) };
}

/**
 * The defaults pass every check, so a test can spoil one field and know which check made the call
 * fail.
 */
function filled(form: CreateGroup, code = 'QLN42') {
  form.setName('Evening circle');
  form.setDescription('Talk after work');
  form.setCode(code);
}

describe('text setters', () => {
  test.each(['setName', 'setDescription', 'setCode'] as const)(
    '%s trims the ends and keeps inner blanks',
    (setter) => {
      const { form } = model();
      form[setter]('  Evening  circle  ');
      // Pairs each setter with the field it writes; `as const` keeps the names as literal types,
      // so they can index `form`.
      const field = { setName: 'name', setDescription: 'description', setCode: 'code' } as const;
      expect(form[field[setter]]).toBe('Evening  circle');
    },
  );
});

describe('image and loading setters', () => {
  test('setImage stores the address and ends the upload mark; setLoading clears loading', async () => {
    const { form } = model();
    // Set to true first, so that the false expected below has to come from `setImage`.
    form.setImageLoading(true);
    form.setImage('https://example.org/g.png');
    expect(form).toMatchObject({ imageURL: 'https://example.org/g.png', imageLoading: false });
    filled(form);
    // A successful creation leaves the form busy, which gives `setLoading` something to clear.
    await form.createGroup();
    expect(form.loading).toBe(true);
    form.setLoading();
    expect(form.loading).toBe(false);
  });
});

describe('setTempValues', () => {
  test('keeps the selected group for Cancel, a null picture included', () => {
    const { form } = model();
    // A null picture has to stay null and not turn into an empty string, so that Cancel can
    // restore exactly what was there.
    form.setTempValues(7, 'Evening circle', 'Talk after work', null);
    expect(form).toMatchObject({
      tempSelectedId: 7,
      tempSelectedName: 'Evening circle',
      tempSelectedDescription: 'Talk after work',
      tempSelectedImage: null,
    });
  });
});

describe('clearData', () => {
  test('empties the form and its flags', async () => {
    const { form } = model();
    filled(form);
    form.setImage('x');
    // The submission turns `formSubmitted`, `isValid` and `loading` on, so `clearData` has all
    // three to reset.
    await form.createGroup();
    form.clearData();
    expect(form).toMatchObject({
      name: '',
      description: '',
      code: '',
      imageURL: '',
      formSubmitted: false,
      loading: false,
      isValid: false,
    });
  });
});

describe('createGroup', () => {
  test('sends the trimmed fields and an empty picture, and stays busy for the next step', async () => {
    const { deps, form } = model();
    form.setName(' Evening circle ');
    form.setDescription('Talk after work ');
    form.setCode(' QLN42 ');
    const response = await form.createGroup();
    // The blanks were cut by the setters; the last argument is empty because no picture was set.
    expect(deps.createGroup).toHaveBeenCalledWith('Evening circle', 'Talk after work', 'QLN42', '');
    expect(response.data).toMatchObject({ id: 9, name: 'Evening circle' });
    expect(form).toMatchObject({ formSubmitted: true, isValid: true, loading: true });
  });

  test.each([
    ['name', { name: '' }],
    ['description', { description: '' }],
    ['code', { code: '' }],
    ['every field', { name: '', description: '', code: '' }],
  ])('with an empty %s fails with nothing and sends nothing', async (_, empty) => {
    const { deps, form } = model();
    filled(form);
    // Overwrites only the fields named in the row; the others keep the valid values from `filled`.
    for (const [field, value] of Object.entries(empty)) {
      if (field === 'name') form.setName(value);
      if (field === 'description') form.setDescription(value);
      if (field === 'code') form.setCode(value);
    }
    // An empty field rejects with undefined, while a wrong code rejects with a text, so a caller
    // can tell the two apart. `formSubmitted` turns true even though no request goes out.
    await expect(form.createGroup()).rejects.toBeUndefined();
    expect(form).toMatchObject({ formSubmitted: true, isValid: false, loading: false });
    expect(deps.createGroup).not.toHaveBeenCalled();
  });

  // The code must match in full and in letter case: a lower-case form, a different last digit and
  // a shortened code are all refused.
  test.each(['qln42', 'QLN43', 'QLN4'])(
    'with the code %p fails with "code not valid" and sends nothing',
    async (code) => {
      const { deps, form } = model();
      filled(form, code);
      await expect(form.createGroup()).rejects.toBe('code not valid');
      expect(form.loading).toBe(false);
      expect(deps.createGroup).not.toHaveBeenCalled();
    },
  );

  test('compares with the code it was given', async () => {
    // The expected code comes from the dependencies, so replacing it there changes which input is
    // accepted.
    const { deps, form } = model({ groupCreationCode: 'ABC12' });
    filled(form, 'ABC12');
    await form.createGroup();
    expect(deps.createGroup).toHaveBeenCalled();
  });

  test('a refused creation ends the busy state and fails with the service text', async () => {
    // Rejects with a bare string, which must reach the caller unchanged. No further step follows a
    // refusal, so `loading` has to end here.
    const { form } = model({ createGroup: jest.fn(() => Promise.reject('Name is taken')) });
    filled(form);
    await expect(form.createGroup()).rejects.toBe('Name is taken');
    expect(form.loading).toBe(false);
  });
});

describe('addUserToGroup', () => {
  test.each([
    ['succeeds', () => Promise.resolve(ok)],
    ['fails', () => Promise.reject(new Error('refused'))],
  ])('ends the busy state when the request %s', async (outcome, answer) => {
    const { deps, form } = model({ addUserToGroups: jest.fn(answer) });
    filled(form);
    // Leaves the form busy; without it, `loading` being false at the end would not show that
    // `addUserToGroup` cleared it. The 9 passed next is the id the faked creation returns.
    await form.createGroup();
    const done = form.addUserToGroup(12, 9, 'moderator');
    await (outcome === 'succeeds'
      ? expect(done).resolves.toBe(ok)
      : expect(done).rejects.toThrow());
    expect(deps.addUserToGroups).toHaveBeenCalledWith(12, 9, 'moderator');
    expect(form).toMatchObject({ formSubmitted: true, loading: false });
  });
});

describe('saveGroupChanges', () => {
  test('sends the selected group of the groups model', async () => {
    const { deps, groups, form } = model();
    groups.setSelectedName('New name');
    groups.setSelectedDescription('New text');
    groups.setSelectedImage(null);
    const done = form.saveGroupChanges(7);
    // Looked at before awaiting, since `loading` must be on as soon as the save is called and is
    // off again once it settles.
    expect(form.loading).toBe(true);
    await expect(done).resolves.toBe(ok);
    expect(deps.changeGroupValues).toHaveBeenCalledWith(7, 'New name', 'New text', null);
    expect(form).toMatchObject({ formSubmitted: true, loading: false });
  });

  test.each([
    ['name', '', 'text'],
    ['description', 'name', ''],
  ])('with an empty %s fails with nothing and sends nothing', async (_, name, description) => {
    const { deps, groups, form } = model();
    groups.setSelectedName(name);
    groups.setSelectedDescription(description);
    await expect(form.saveGroupChanges(7)).rejects.toBeUndefined();
    // The failed check still marks the form as submitted but does not leave it busy.
    expect(form).toMatchObject({ formSubmitted: true, loading: false });
    expect(deps.changeGroupValues).not.toHaveBeenCalled();
  });

  test('a refused save ends the busy state and fails with the error value', async () => {
    const error = new Error('409');
    const { groups, form } = model({ changeGroupValues: jest.fn(() => Promise.reject(error)) });
    // Name and description must both be filled, or the save would fail before reaching the mocked
    // request.
    groups.setSelectedName('n');
    groups.setSelectedDescription('d');
    await expect(form.saveGroupChanges(7)).rejects.toBe(error);
    expect(form.loading).toBe(false);
  });
});

describe('deleteGroup', () => {
  test.each([
    ['succeeds', () => Promise.resolve(ok)],
    ['fails', () => Promise.reject(new Error('refused'))],
  ])('leaves loading set for the caller when the request %s', async (outcome, answer) => {
    const { deps, form } = model({ deleteGroup: jest.fn(answer) });
    const done = form.deleteGroup(7);
    await (outcome === 'succeeds'
      ? expect(done).resolves.toBe(ok)
      : expect(done).rejects.toThrow());
    expect(deps.deleteGroup).toHaveBeenCalledWith(7);
    // Stays true after success and failure alike, so whoever calls `deleteGroup` has to end the
    // busy state, for instance with `setLoading`.
    expect(form.loading).toBe(true);
  });
});
