import { settings } from '@/core/config/settings';
import { describeDevice, type DeviceData, type PlatformName } from '@/platform/device_info/port';
import { type MailDraft } from '@/platform/mail_composer/port';
import { type PackageInfo } from '@/platform/package_info/port';

/** The locale identifier in the form support expects ("en_US"). */
export function currentLocale(): string {
  return new Intl.DateTimeFormat().resolvedOptions().locale.replace(/-/g, '_');
}

export interface FeedbackFacts {
  email: string;
  platformName: PlatformName;
  info: PackageInfo;
  device: DeviceData;
  locale: string;
}

/** The drawer's feedback mail to the support address, as plain text. */
export function feedbackMail({
  email,
  platformName,
  info,
  device,
  locale,
}: FeedbackFacts): MailDraft {
  const { device: deviceName, systemVersion } = describeDevice(platformName, device);
  return {
    recipients: [settings().support_email],
    cc: [],
    bcc: [],
    subject: `${platformName} Support`,
    isHtml: false,
    body:
      `\n\nUser account: ${email},\n` +
      `Velka Delivery ${platformName} Version ${info.version} (${info.buildNumber})\n` +
      `Device: ${deviceName}\n` +
      `${platformName} ${systemVersion}\n` +
      `Locale: ${locale}`,
  };
}
