import { observer } from 'mobx-react-lite';

import type { UsersData } from '@/models/UsersData';
import { ListRow } from '@/shell/components';

export type PersonPickerRowProps = {
  row: UsersData;
  onPress: (id: number) => void;
  testID?: string;
};

/** A person in a picker, with a filled check circle once chosen. Redraws on its own when `check` flips. */
export const PersonPickerRow = observer(function PersonPickerRow({
  row,
  onPress,
  testID,
}: PersonPickerRowProps) {
  return (
    <ListRow
      testID={testID}
      item={{ name: row.name, disable: row.disable }}
      icon={row.check ? 'check-circle' : 'circle-thin'}
      onPress={() => onPress(row.id)}
      accessibilityRole="checkbox"
      aria-checked={row.check}
    />
  );
});
