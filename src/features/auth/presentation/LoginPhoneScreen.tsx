import { type JSX } from 'preact';
import { useState } from 'preact/hooks';

import { storePhoneSession } from '@/features/auth/data/datasources/session_store';
import { login_with_phone } from '@/features/auth/data/datasources/verification_data_source';
import { useCodeSheetFlow } from '@/features/auth/presentation/code_sheet_flow';
import { LoginLayout } from '@/features/auth/presentation/LoginLayout';
import { restartSession } from '@/features/auth/presentation/restart_session';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { BtnSocial } from '@/ui_kit/BtnSocial';
import { FormKey } from '@/ui_kit/Form';
import { IconMail } from '@/ui_kit/icons';
import { PhoneField } from '@/ui_kit/PhoneField';
import { useTextController } from '@/ui_kit/text_controller';

/** Sign-in with a +254 mobile number and a one-time code sent to it. */
export function LoginPhoneScreen(): JSX.Element {
  const nav = useNavigator();
  const phoneController = useTextController();
  // Kept for the form's shape; not shown.
  useTextController();
  const [formKey] = useState(() => new FormKey());
  const { next } = useCodeSheetFlow({
    send: () => login_with_phone(phoneController.text),
    method: 'phone',
    target: () => phoneController.text,
    onVerified: async (data, sheetNav) => {
      await storePhoneSession(data);
      restartSession(sheetNav);
    },
  });

  const login = () => {
    if (formKey.validate()) void next();
  };

  return (
    <LoginLayout
      formKey={formKey}
      onLogin={login}
      fields={<PhoneField label="Phone" controller={phoneController} />}
      alternative={
        <BtnSocial
          icon={<IconMail />}
          text="Sign in with email"
          onTap={() => void nav.pushReplacementNamed('/login')}
        />
      }
    />
  );
}
