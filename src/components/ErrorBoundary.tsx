import type { TFunction } from 'i18next';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { crashReporter } from '@/platform/crashReporter';
import { colors, spacing } from '@/theme/tokens';

import { Button } from './Button';
import { Card } from './Card';
import { Screen } from './Screen';
import { H1, Muted } from './Typography';
import { Icon } from './Icon';

export interface ErrorBoundaryBaseProps {
  /** Translation function of the current language, so the error screen follows it. */
  t: TFunction;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  /** The failure caught while drawing, boxed so that a thrown `undefined` still counts. */
  caught: { error: unknown } | null;
}

/**
 * Replaces everything below it with a retry screen when drawing fails, and reports the failure.
 * Retry drops the failure, so everything below is created afresh.
 */
export class ErrorBoundaryBase extends Component<ErrorBoundaryBaseProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { caught: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { caught: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    crashReporter.recordException(error, info.componentStack ?? '');
  }

  private readonly retry = () => {
    this.setState({ caught: null });
  };

  override render() {
    const { t, children } = this.props;
    if (!this.state.caught) return children;
    return (
      <Screen>
        <View style={styles.iconCircle}>
          <Icon name="sad-outline" size={32} color={colors.accentDeep} />
        </View>
        <Card>
          <H1 style={styles.centred}>{t('errorBoundary.title')}</H1>
          <Muted style={[styles.centred, styles.subtitle]}>{t('errorBoundary.subtitle')}</Muted>
          <Button title={t('errorBoundary.retry')} onPress={this.retry} />
        </Card>
      </Screen>
    );
  }
}

/** The error boundary with the translation function of the current language. */
export function ErrorBoundary({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  return <ErrorBoundaryBase t={t}>{children}</ErrorBoundaryBase>;
}

const styles = StyleSheet.create({
  iconCircle: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing(10),
    marginBottom: spacing(5),
  },
  centred: { textAlign: 'center' },
  subtitle: { marginBottom: 18, lineHeight: 20 },
});
