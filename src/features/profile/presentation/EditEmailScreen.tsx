import { type JSX } from 'preact';

import { UserBloc } from '@/core/domain/blocs/user_bloc';
import { EditContactForm } from '@/features/profile/presentation/EditForm';
import { useBloc } from '@/toolkit/bloc/scope';
import { FormFieldKelvo } from '@/ui_kit/FormFieldKelvo';
import { denyInput } from '@/ui_kit/input_formatters';
import { useTextController } from '@/ui_kit/text_controller';

const noSpaces = [denyInput(/\s/)];

/** The agent's e-mail address, changed once the link in the verification mail is opened. */
export function EditEmailScreen(): JSX.Element {
  const userBloc = useBloc(UserBloc);
  const emailController = useTextController(userBloc.state.user?.email ?? '');
  return (
    <EditContactForm name="Security" contact={emailController} buttonText="Update account">
      <FormFieldKelvo
        label="Email Address"
        controller={emailController}
        hintText="Email Address"
        keyboardType="emailAddress"
        autoComplete="email"
        inputFormatters={noSpaces}
      />
    </EditContactForm>
  );
}
