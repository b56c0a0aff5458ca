import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  decideAppVersion,
  fetchAppVersionInfo,
  type AppVersionInfo,
  type GateState,
} from '@/api/appVersion';
import { getCurrentVersionCode } from '@/platform/appInfo';
import { colors } from '@/theme/tokens';

import { UpdateAvailableModal } from './UpdateAvailableModal';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';

export interface AppUpdateGateProps {
  /** The app itself, created only once the check has let it through. */
  children: ReactNode;
}

/**
 * Checks the installed build against the service's version policy once per creation. A build
 * below the minimum sees only the forced-update screen; a build below the latest version gets a
 * dismissible offer over the app. Without an answer the app is let through silently.
 */
export function AppUpdateGate({ children }: AppUpdateGateProps) {
  const [state, setState] = useState<GateState>('checking');
  const [policy, setPolicy] = useState<AppVersionInfo | null>(null);
  const [offerVisible, setOfferVisible] = useState(false);

  useEffect(() => {
    let active = true;
    const installed = getCurrentVersionCode();
    void fetchAppVersionInfo().then((received) => {
      if (!active) return;
      const decision = decideAppVersion(installed, received);
      setPolicy(received);
      setOfferVisible(decision.showDialog);
      setState(decision.state);
    });
    return () => {
      active = false;
    };
  }, []);

  if (state === 'checking') return <View testID="update-gate-checking" style={styles.blank} />;

  if (state === 'required' && policy) {
    return <UpdateRequiredScreen apkUrl={policy.apkUrl} changelog={policy.changelog} />;
  }

  return (
    <>
      {children}
      {policy ? (
        <UpdateAvailableModal
          visible={offerVisible}
          apkUrl={policy.apkUrl}
          changelog={policy.changelog}
          onLater={() => setOfferVisible(false)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
