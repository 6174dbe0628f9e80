import { observer } from 'mobx-react-lite';

import type { PageFiller, PeoplePages } from '@/models/PageFiller';
import type { UsersData } from '@/models/UsersData';
import { ListRow, listRowHeight } from '@/shell/components';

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

/**
 * Lets a picker's list read on until rows fill its height: a first page that does not fill it
 * gives it no end to scroll to.
 */
export function fitPickerList(filler: PageFiller, pages: PeoplePages, height: number): void {
  filler.setCapacity(Math.ceil(height / listRowHeight));
  void filler.fillList(pages);
}
