import { fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';

import { Form, FormKey } from '@/ui_kit/Form';
import { FormFieldKelvo } from '@/ui_kit/FormFieldKelvo';
import { FormFieldKelvoPassword } from '@/ui_kit/FormFieldKelvoPassword';
import { denyInput } from '@/ui_kit/input_formatters';
import { TextController } from '@/ui_kit/text_controller';
import { passwordValidator, validatedEmail } from '@/ui_kit/validators';

function type(input: HTMLElement, value: string) {
  fireEvent.input(input, { target: { value } });
}

describe('FormFieldKelvo', () => {
  it('keeps denied characters out, typed or pasted, and the controller holds the result', () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    render(
      <FormFieldKelvo
        controller={controller}
        hintText="agent@example.com"
        keyboardType="emailAddress"
        inputFormatters={[denyInput(/\s/)]}
        onChanged={onChanged}
      />,
    );
    const input = screen.getByRole('textbox', { name: 'agent@example.com' });
    type(input, ' agent @velka.\texample ');
    expect(input).toHaveProperty('value', 'agent@velka.example');
    expect(controller.text).toBe('agent@velka.example');
    expect(onChanged).toHaveBeenLastCalledWith('agent@velka.example');
  });

  it('shows what the screen writes into the controller', async () => {
    const controller = new TextController('first');
    render(<FormFieldKelvo controller={controller} hintText="Name" />);
    const input = screen.getByRole('textbox', { name: 'Name' });
    expect(input).toHaveProperty('value', 'first');
    controller.clear();
    await screen.findByDisplayValue('');
    expect(input).toHaveProperty('value', '');
  });

  it('shows validator messages only when the form validates, and reports the outcome', async () => {
    const formKey = new FormKey();
    const email = new TextController();
    const password = new TextController('short');
    render(
      <Form formKey={formKey}>
        <FormFieldKelvo controller={email} hintText="Email" validator={validatedEmail} />
        <FormFieldKelvoPassword
          controller={password}
          hintText="********"
          isPassword
          validator={passwordValidator}
        />
      </Form>,
    );
    type(screen.getByRole('textbox', { name: 'Email' }), 'not-an-address');
    expect(screen.queryByRole('alert')).toBeNull();

    expect(formKey.validate()).toBe(false);
    await vi.waitFor(() =>
      expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual([
        'Enter a valid Email ID',
        'Minimum 8 caracters',
      ]),
    );
    expect(screen.getByRole('textbox', { name: 'Email' }).getAttribute('aria-invalid')).toBe(
      'true',
    );

    email.text = 'agent@velka.example';
    password.text = '12345678';
    expect(formKey.validate()).toBe(true);
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

describe('FormFieldKelvoPassword', () => {
  function Harness({ controller }: { controller: TextController }) {
    // Stands in for the shared visibility flag of the general holder.
    const [isPassword, setIsPassword] = useState(true);
    return (
      <FormFieldKelvoPassword
        controller={controller}
        hintText="********"
        label="Password"
        isPassword={isPassword}
        onToggleVisibility={() => setIsPassword(!isPassword)}
      />
    );
  }

  it('hides the text until the eye is pressed, and hides it again on the next press', async () => {
    const controller = new TextController('s3cret-pass');
    render(<Harness controller={controller} />);
    const input = screen.getByLabelText('Password');
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(input.getAttribute('type')).toBe('password');
    expect(eye.getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(eye);
    await vi.waitFor(() => expect(input.getAttribute('type')).toBe('text'));
    expect(eye.getAttribute('aria-pressed')).toBe('true');
    expect(input).toHaveProperty('value', 's3cret-pass');

    fireEvent.click(eye);
    await vi.waitFor(() => expect(input.getAttribute('type')).toBe('password'));
  });

  it('uses the given suffix button instead of the standard toggle', () => {
    render(
      <FormFieldKelvoPassword
        controller={new TextController()}
        hintText="Repeat"
        isPassword={false}
        suffixIcon={<button type="button">Custom</button>}
      />,
    );
    expect(screen.getByRole('button', { name: 'Custom' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Repeat' }).getAttribute('type')).toBe('text');
  });
});
