import './RegisterClientForm.css';

import { type JSX } from 'preact';
import { useState } from 'preact/hooks';

import { SharedPasswordField } from '@/core/presentation/SharedPasswordField';
import { storePhoneSession } from '@/features/auth/data/datasources/session_store';
import {
  register,
  register_with_phone,
} from '@/features/auth/data/datasources/verification_data_source';
import { useCodeSheetFlow } from '@/features/auth/presentation/code_sheet_flow';
import { EmailField } from '@/features/auth/presentation/email_field';
import { restartSession } from '@/features/auth/presentation/restart_session';
import { OtherWaysIn } from '@/features/auth/presentation/sign_on';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { BtnSocial } from '@/ui_kit/BtnSocial';
import { Form, FormKey } from '@/ui_kit/Form';
import { FormFieldKelvo } from '@/ui_kit/FormFieldKelvo';
import { IconMail, IconSmartphone } from '@/ui_kit/icons';
import { PhoneField } from '@/ui_kit/PhoneField';
import { useScreenTitle } from '@/ui_kit/screen_title';
import { useTextController } from '@/ui_kit/text_controller';
import { passwordValidator, requiredValidator } from '@/ui_kit/validators';

const firstNameRequired = requiredValidator('First name is required');
const lastNameRequired = requiredValidator('Last name is required');

export interface RegisterClientFormProps {
  /** Where the code goes: the phone registration or the e-mail one. */
  kind: 'phone' | 'email';
  /** The switch to the sibling screen. */
  onSwitch: () => void;
}

/** The shared layout and flow of the two registration screens. */
export function RegisterClientForm({ kind, onSwitch }: RegisterClientFormProps): JSX.Element {
  const nav = useNavigator();
  const messenger = useMessenger();
  const nameController = useTextController();
  const lastnameController = useTextController();
  const phoneController = useTextController();
  const emailController = useTextController();
  const passwordController = useTextController();
  const [formKey] = useState(() => new FormKey());

  const contact = kind === 'phone' ? phoneController : emailController;
  const { next } = useCodeSheetFlow({
    send: () => {
      const form = {
        firstName: nameController.text,
        lastName: lastnameController.text,
        password: passwordController.text,
      };
      return kind === 'phone'
        ? register_with_phone({ ...form, phone: phoneController.text })
        : register({ ...form, email: emailController.text });
    },
    method: kind,
    target: () => contact.text,
    onVerified:
      kind === 'phone'
        ? async (data, sheetNav) => {
            await storePhoneSession(data);
            restartSession(sheetNav);
          }
        : async (_data, sheetNav) => {
            messenger.showToast('Account created successfully');
            // The loading dialog of the code sheet, then the sheet itself gives way to the
            // e-mail sign-in; this screen stays beneath it.
            sheetNav.pop();
            void sheetNav.pushReplacementNamed('/login');
          },
  });

  const clearForm = () => {
    for (const c of [
      nameController,
      lastnameController,
      phoneController,
      emailController,
      passwordController,
    ]) {
      c.clear();
    }
  };

  const submit = () => {
    if (formKey.validate()) void next();
  };

  useScreenTitle('Create account');
  return (
    <main class="register-client">
      <header class="register-client__bar">
        <button
          type="button"
          class="register-client__cancel"
          onClick={() => {
            nav.pop();
            clearForm();
          }}
        >
          Cancel
        </button>
        <h1 class="register-client__title">Create a Account</h1>
      </header>
      <div class="register-client__content">
        <Form formKey={formKey} class="register-client__form">
          <FormFieldKelvo
            label="First name"
            controller={nameController}
            hintText="Enter your first name"
            autoComplete="given-name"
            validator={firstNameRequired}
          />
          <FormFieldKelvo
            label="Last name"
            controller={lastnameController}
            hintText="Enter your last name"
            autoComplete="family-name"
            validator={lastNameRequired}
          />
          {kind === 'phone' ? (
            <PhoneField label="Phone" controller={phoneController} />
          ) : (
            <EmailField label="Email" controller={emailController} autoComplete="email" />
          )}
          <SharedPasswordField
            flag="new"
            label="Password"
            controller={passwordController}
            autoComplete="new-password"
            validator={passwordValidator}
          />
          <BtnKelvo text="Register" type="submit" onPressed={submit} />
        </Form>
        <OtherWaysIn useCase="register_mobile">
          {kind === 'phone' ? (
            <BtnSocial icon={<IconMail />} text="Sign up with email" onTap={onSwitch} />
          ) : (
            <BtnSocial icon={<IconSmartphone />} text="Sign up with phone" onTap={onSwitch} />
          )}
        </OtherWaysIn>
      </div>
    </main>
  );
}
