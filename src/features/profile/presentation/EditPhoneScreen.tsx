import { parsePhoneNumberWithError } from 'libphonenumber-js/min';
import { type JSX } from 'preact';
import { useState } from 'preact/hooks';

import { internationalPhone } from '@/core/data/models/phone_number';
import { UserBloc } from '@/core/domain/blocs/user_bloc';
import { inappErrorReport } from '@/core/utilities/error_report';
import { EditContactForm } from '@/features/profile/presentation/EditForm';
import { useBloc } from '@/toolkit/bloc/scope';
import { PhoneField } from '@/ui_kit/PhoneField';
import { useTextController } from '@/ui_kit/text_controller';

/**
 * The stored number as the field shows it: "0" and the national significant number of the
 * international form. An empty number gives an empty field; one that cannot be read is
 * reported and gives an empty field too.
 */
export function typedPhone(stored: string): string {
  if (stored === '') return '';
  try {
    return `0${parsePhoneNumberWithError(stored).nationalNumber}`;
  } catch (error) {
    inappErrorReport().onError(error);
    return '';
  }
}

/** The agent's phone number. */
export function EditPhoneScreen(): JSX.Element {
  const userBloc = useBloc(UserBloc);
  const [initial] = useState(() => typedPhone(userBloc.state.user?.phoneNumber ?? ''));
  const phoneController = useTextController(initial);
  // Sent in the international form the phone sign-in uses.
  return (
    <EditContactForm
      name="Phone"
      contact={phoneController}
      sent={internationalPhone}
      buttonText="Update phone"
    >
      <PhoneField label="Phone Number" controller={phoneController} />
    </EditContactForm>
  );
}
