/*
 * Renders a small observer component to check that useModel hands out the registry's own model
 * through context, so that a change made on the registry reaches the screen, and that it throws
 * when no provider is above.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { createModelRegistry } from './createModelRegistry';
import { ModelRegistryProvider, useModel } from './ModelRegistryProvider';
import { fakeDeps, userEntry } from './testing/fixtures';

const UserName = observer(function UserName() {
  const user = useModel('shared/user');
  return <Text testID="name">{user.userName || 'nobody'}</Text>;
});

describe('useModel', () => {
  test('gives the model of the key from the provider, and the screen redraws when it changes', () => {
    const registry = createModelRegistry(fakeDeps());
    render(
      <ModelRegistryProvider registry={registry}>
        <UserName />
      </ModelRegistryProvider>,
    );
    expect(screen.getByTestId('name')).toHaveTextContent('nobody');
    act(() => registry['shared/user'].setUser(userEntry({ username: 'ann' })));
    expect(screen.getByTestId('name')).toHaveTextContent('ann');
  });

  test('without a provider says what is missing', () => {
    // React also reports an error thrown during rendering on the console, so that output is muted
    // here and the spy is taken off again for later tests.
    const error = jest.spyOn(global.console, 'error').mockImplementation(() => {});
    expect(() => render(<UserName />)).toThrow('ModelRegistryProvider');
    error.mockRestore();
  });
});
