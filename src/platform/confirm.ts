import { Alert } from 'react-native';

/** A question put to the member in a system dialog with a cancel and a confirming button. */
export type ConfirmOptions = {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Draws the confirming button as destructive (red on Android). */
  destructive?: boolean;
};

/** Resolves true when the member chose the confirming button, false for cancel or a dismissal. */
export type Confirm = (options: ConfirmOptions) => Promise<boolean>;

/**
 * Android: the system alert. A tap outside the dialog or the back action dismisses it, which counts as
 * cancel, so the promise always settles.
 */
export const confirm = (({ title, message, confirmText, cancelText, destructive }) =>
  new Promise<boolean>((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        {
          text: confirmText,
          style: destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  })) satisfies Confirm;
