export type RowMoreControlProps = {
  onPress: () => void;
  label: string;
  testID?: string;
};

/** On phones the row's buttons are reached by swiping; there is no extra control. */
export function RowMoreControl(_props: RowMoreControlProps) {
  return null;
}
