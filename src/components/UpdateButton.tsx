import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { downloadAndInstallApk } from '@/platform/updatePackage';
import { spacing } from '@/theme/tokens';

import { Alert } from './Alert';
import { Button } from './Button';
import { ProgressBar } from './ProgressBar';
import { Muted } from './Typography';

export interface UpdateButtonProps {
  /** Address of the package to download and install. */
  apkUrl: string;
  /** Title of the button while no download runs. */
  title: string;
}

/**
 * Downloads the package and hands it to the system installer. While the download runs the button
 * is replaced by a progress bar, so it cannot be pressed twice; it comes back when the download
 * ends, also after the installer has opened, so a cancelled installation can be started again.
 */
export function UpdateButton({ apkUrl, title }: UpdateButtonProps) {
  const { t } = useTranslation();
  const [failed, setFailed] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const running = useRef(false);

  const start = async () => {
    if (running.current) return;
    running.current = true;
    setFailed(false);
    setDownloading(true);
    setProgress(0);
    try {
      await downloadAndInstallApk(apkUrl, setProgress);
    } catch {
      // Whatever went wrong (address, network, storage, installer), the user gets the one message.
      setFailed(true);
    } finally {
      running.current = false;
      setDownloading(false);
    }
  };

  return (
    <View>
      <Alert>{failed ? t('appUpdate.downloadFailed') : ''}</Alert>
      {downloading ? (
        <View>
          <ProgressBar fraction={progress} />
          <Muted style={[styles.centred, styles.percent]}>{`${Math.round(progress * 100)}%`}</Muted>
        </View>
      ) : (
        <Button
          variant="gold"
          icon="download-outline"
          title={title}
          onPress={() => {
            void start();
          }}
        />
      )}
      <Muted style={[styles.centred, styles.help]}>{t('appUpdate.installHelp')}</Muted>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  percent: { marginTop: spacing(2) },
  help: { marginTop: spacing(3), lineHeight: 19 },
});
