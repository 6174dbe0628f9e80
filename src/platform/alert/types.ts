export type AlertButton = {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  /** Whether a tap outside the alert dismisses it (Android and web; iOS alerts never dismiss so). */
  cancelable?: boolean;
};

/** Shows a modal alert. Without buttons it has one default confirmation button. */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;
