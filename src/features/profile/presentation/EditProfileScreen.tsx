import { type JSX } from 'preact';

import { OnEditUserEvent, UserBloc } from '@/core/domain/blocs/user_bloc';
import { EditForm } from '@/features/profile/presentation/EditForm';
import { useUserOperation } from '@/features/profile/presentation/use_user_operation';
import { useBloc } from '@/toolkit/bloc/scope';
import { FormFieldKelvo } from '@/ui_kit/FormFieldKelvo';
import { useTextController } from '@/ui_kit/text_controller';
import { requiredValidator } from '@/ui_kit/validators';

const nameRequired = requiredValidator('Name is required');
const lastnameRequired = requiredValidator('Lastname is required');

/** The agent's first and last name. */
export function EditProfileScreen(): JSX.Element {
  const userBloc = useBloc(UserBloc);
  const user = userBloc.state.user;
  const nameController = useTextController(user?.firstName ?? '');
  const lastNameController = useTextController(user?.lastName ?? '');
  useUserOperation('User updated');

  return (
    <EditForm
      name="Profile setting"
      buttonText="Update account"
      onSave={() => userBloc.add(new OnEditUserEvent(nameController.text, lastNameController.text))}
    >
      <FormFieldKelvo
        label="Name"
        controller={nameController}
        hintText="name"
        autoComplete="given-name"
        validator={nameRequired}
      />
      <FormFieldKelvo
        label="Lastname"
        controller={lastNameController}
        hintText="lastname"
        autoComplete="family-name"
        validator={lastnameRequired}
      />
    </EditForm>
  );
}
