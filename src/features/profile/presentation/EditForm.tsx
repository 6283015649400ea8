import './edit_screens.css';

import { type ComponentChildren, type JSX } from 'preact';
import { useState } from 'preact/hooks';

import { OnEditPassswordEvent, UserBloc } from '@/core/domain/blocs/user_bloc';
import { SharedPasswordField } from '@/core/presentation/SharedPasswordField';
import { useUserOperation } from '@/features/profile/presentation/use_user_operation';
import { useBloc } from '@/toolkit/bloc/scope';
import { BackAppBar, type BackAppBarProps } from '@/ui_kit/BackAppBar';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { Form, FormKey } from '@/ui_kit/Form';
import { type TextController, useTextController } from '@/ui_kit/text_controller';
import { passwordValidator } from '@/ui_kit/validators';

/** The leading control's colour on the profile's screens. */
export const PROFILE_BACK_COLOR = 'var(--color-brand-green-text)';

export interface EditFormProps {
  /** The screen's name, when the bar shows no title. */
  name?: string;
  bar?: Omit<BackAppBarProps, 'backColor' | 'name'>;
  buttonText: string;
  /** Runs once every field is valid. */
  onSave: () => void;
  children: ComponentChildren;
}

/** An editing screen: the bar, the fields, and the button that checks them before saving. */
export function EditForm({ name, bar, buttonText, onSave, children }: EditFormProps): JSX.Element {
  const [formKey] = useState(() => new FormKey());
  const save = () => {
    if (formKey.validate()) onSave();
  };
  return (
    <main class="edit-screen">
      <BackAppBar {...bar} name={name} backColor={PROFILE_BACK_COLOR} />
      <Form formKey={formKey} class="edit-screen__form">
        {children}
        <BtnKelvo text={buttonText} type="submit" onPressed={save} />
      </Form>
    </main>
  );
}

export const CONTACT_SENT = 'Sent email verification. Please check your email';

export interface EditContactFormProps {
  /** The screen's name. */
  name: string;
  /** The controller of the contact's field. */
  contact: TextController;
  /** The typed contact as it is sent; as typed by default. */
  sent?: (typed: string) => string;
  buttonText: string;
  /** The contact's field. */
  children: ComponentChildren;
}

/** A contact (e-mail or phone) changed under the account's password, confirmed by mail. */
export function EditContactForm({
  name,
  contact,
  sent = (typed) => typed,
  buttonText,
  children,
}: EditContactFormProps): JSX.Element {
  const userBloc = useBloc(UserBloc);
  const passwordController = useTextController();
  useUserOperation(CONTACT_SENT);
  return (
    <EditForm
      name={name}
      buttonText={buttonText}
      onSave={() =>
        userBloc.add(new OnEditPassswordEvent(sent(contact.text), passwordController.text))
      }
    >
      {children}
      <SharedPasswordField
        flag="new"
        label="Password"
        controller={passwordController}
        validator={passwordValidator}
      />
    </EditForm>
  );
}
