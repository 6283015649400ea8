import { type JSX } from 'preact';
import { useState } from 'preact/hooks';

import { OnChangePasswordEvent, UserBloc } from '@/core/domain/blocs/user_bloc';
import { SharedPasswordField } from '@/core/presentation/SharedPasswordField';
import { EditForm } from '@/features/profile/presentation/EditForm';
import { useUserOperation } from '@/features/profile/presentation/use_user_operation';
import { useBloc } from '@/toolkit/bloc/scope';
import { type TextController, useTextController } from '@/ui_kit/text_controller';
import { passwordValidator, type Validator } from '@/ui_kit/validators';

/** The repeat field's rule: present, and the same as the new password. */
export function repeatPasswordValidator(newPassword: TextController): Validator {
  return (value) => {
    if (value === '') return 'Repeat password is required';
    if (value !== newPassword.text) return 'Passwords do not match';
    return null;
  };
}

/** A new password, confirmed with the current one. */
export function ChangePasswordScreen(): JSX.Element {
  const userBloc = useBloc(UserBloc);
  const currentController = useTextController();
  const newController = useTextController();
  const repeatController = useTextController();
  const [repeatRule] = useState(() => repeatPasswordValidator(newController));
  useUserOperation('Password changed', () => {
    for (const c of [currentController, newController, repeatController]) c.clear();
  });

  return (
    <EditForm
      bar={{ title: 'Change Password', leading: 'Cancel' }}
      buttonText="Save"
      onSave={() =>
        userBloc.add(new OnChangePasswordEvent(currentController.text, newController.text))
      }
    >
      <SharedPasswordField
        flag="current"
        label="Current Password"
        controller={currentController}
        validator={passwordValidator}
      />
      <SharedPasswordField
        flag="new"
        label="New Password"
        controller={newController}
        autoComplete="new-password"
        validator={passwordValidator}
      />
      <SharedPasswordField
        flag="repeat"
        label="Repeat Password"
        controller={repeatController}
        autoComplete="new-password"
        validator={repeatRule}
      />
    </EditForm>
  );
}
