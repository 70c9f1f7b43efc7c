/*
 * Exercises the form controls through what a user sees and presses, finding them by text, role and
 * accessible name. Submission goes through the app-wide form, as on a real screen: the mounted
 * fields validate, and the action passed in runs only when all of them pass. Text fields keep
 * their value in a controller that the test can read or write, while the drop-down gets its value
 * from its parent.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { checkValid } from '../common/formKey';
import { CustomButton } from './CustomButton';
import { CustomDropDownButton } from './CustomDropDownButton';
import { CustomMobileField } from './CustomMobileField';
import { CustomTextField } from './CustomTextField';
import { TextController } from './textController';

/**
 * Validators return the message to show, or undefined when the value passes.
 */
const required = (text: string) => (text === '' ? 'Please enter name' : undefined);

/**
 * Submitting makes fields show or clear messages, so it runs inside act to have those updates
 * rendered before the next expectation. The default mock is created anew on each call, so its call
 * count covers that one submission. The form is shared, so any other field still mounted would be
 * validated too.
 */
function submit(action = jest.fn()) {
  act(() => checkValid(action));
  return action;
}

describe('CustomTextField', () => {
  it('shows its message only once the form is submitted, and blocks the submit action', () => {
    render(
      <CustomTextField
        controller={new TextController()}
        heading="Name"
        hint="Enter name"
        validator={required}
      />,
    );
    // The field is already invalid here; being empty alone must not show the message.
    expect(screen.queryByText('Please enter name')).toBeNull();

    const action = submit();

    expect(screen.getByText('Please enter name')).toBeTruthy();
    expect(action).not.toHaveBeenCalled();
  });

  it('clears the message and runs the action once the typed text passes', () => {
    const controller = new TextController();
    render(<CustomTextField controller={controller} heading="Name" validator={required} />);
    // This first submission fails on the empty text, so there is a message for the later one to
    // clear.
    submit();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');

    const action = submit();

    expect(controller.text).toBe('Asha');
    expect(screen.queryByText('Please enter name')).toBeNull();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('leaves out the heading when it is empty', () => {
    render(<CustomTextField controller={new TextController()} hint="Search" />);
    expect(screen.queryByText('Name')).toBeNull();
    // With no heading given, the hint becomes the field's accessible name.
    expect(screen.getByLabelText('Search')).toBeTruthy();
  });

  // The first entry of each row only fills the test's title; the second is spread into the field's
  // props.
  it.each([
    ['an e-mail field', { textInputType: 'email' as const }],
    ['a password field', { hideChar: true }],
  ])('types %s exactly, without capitals or corrections', (_kind, options) => {
    render(<CustomTextField controller={new TextController()} heading="Field" {...options} />);
    const input = screen.getByLabelText('Field');
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoCorrect).toBe(false);
  });

  it('shows text a picker writes into its controller', () => {
    const controller = new TextController();
    render(<CustomTextField controller={controller} heading="Date of Birth" readOnly />);
    // The write comes from outside any event of the field, so act is needed for the redraw to
    // finish before the value is read.
    act(() => {
      controller.text = '01-May-1990';
    });
    expect(screen.getByLabelText('Date of Birth').props.value).toBe('01-May-1990');
  });

  it('runs the suffix action from its labelled square', () => {
    const onSuffixTap = jest.fn();
    render(
      <CustomTextField
        controller={new TextController()}
        hint="Password"
        hideChar
        showSuffixButton
        suffixIcon="assets/icons/previewPass.png"
        onSuffixTap={onSuffixTap}
      />,
    );
    // No name is passed for the suffix, so the field itself has to supply this one.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onSuffixTap).toHaveBeenCalledTimes(1);
  });
});

describe('CustomButton', () => {
  it('ignores taps and hides its label while busy, and takes them again once done', () => {
    const onTap = jest.fn();
    const { rerender } = render(<CustomButton label="Log In" onTap={onTap} isLoading />);

    // The lookup by name succeeds although the label text is not drawn, because the accessible
    // name does not depend on the busy flag.
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByText('Log In')).toBeNull();
    // This name comes from the busy figure inside the button, not from the button's own label.
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // Leaving out the busy flag returns it to false and puts the press handler back.
    rerender(<CustomButton label="Log In" onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Log In')).toBeTruthy();
  });
});

describe('CustomMobileField', () => {
  // An undefined message means the number must pass. Without a validator from the caller an empty
  // number is accepted, so a required field has to bring its own check; an Indian number of 5 or
  // 12 digits is refused, one of 10 passes.
  it.each([
    ['an empty number', '', undefined],
    ['a ten-digit Indian number', '9876543210', undefined],
    ['a number with a letter', '98765a3210', 'Invalid Mobile Number'],
    ['an Indian number that is too short', '98765', 'Invalid Mobile Number'],
    ['an Indian number that is too long', '987654321012', 'Invalid Mobile Number'],
  ])('judges %s on submit', (_case, typed, message) => {
    const controller = new TextController(typed);
    render(<CustomMobileField controller={controller} hint="Enter mobile number" />);
    submit();
    if (message === undefined) expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    else expect(screen.getByText(message)).toBeTruthy();
  });

  it("shows the caller's message first, and checks again while the user types", () => {
    const controller = new TextController();
    // Objects only to an empty number, so for "12" it returns undefined and the field's own length
    // check supplies the message.
    const validator = jest.fn((phone: { number: string }) =>
      phone.number === '' ? 'Enter mobile' : undefined,
    );
    render(<CustomMobileField controller={controller} hint="Mobile" validator={validator} />);
    submit();
    expect(screen.getByText('Enter mobile')).toBeTruthy();

    // There is no second submission: the new message has to come from the typing alone.
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '12');
    expect(screen.getByText('Invalid Mobile Number')).toBeTruthy();
    // The validator gets the country and the number apart, and the controller below holds only the
    // typed digits, without "+91".
    expect(validator).toHaveBeenLastCalledWith({
      countryISOCode: 'IN',
      countryCode: '+91',
      number: '12',
    });
    expect(controller.text).toBe('12');
  });
});

describe('CustomDropDownButton', () => {
  // The drop-down does not keep the choice itself, so this wrapper stores it and passes it back;
  // null stands for nothing chosen, which the validator refuses.
  function GenderPicker() {
    const [value, setValue] = useState<string | null>(null);
    return (
      <CustomDropDownButton
        heading="Gender"
        hint="Select gender"
        items={['Male', 'Female', 'Other'].map((gender) => ({ value: gender, label: gender }))}
        onChanged={setValue}
        validator={(selected) => (selected === null ? 'Please select gender' : undefined)}
        value={value}
      />
    );
  }

  it('asks for a value on submit and takes the entry picked from its menu', () => {
    render(<GenderPicker />);
    submit();
    expect(screen.getByText('Please select gender')).toBeTruthy();

    // The menu has to be opened first, as its entries are looked up only after this press.
    fireEvent.press(screen.getByRole('combobox', { name: 'Gender' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Female' }));
    // The pick has gone through the wrapper's state by now, so the validator sees "Female" and the
    // action runs.
    const action = submit();

    expect(screen.queryByText('Please select gender')).toBeNull();
    expect(screen.getByText('Female')).toBeTruthy();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
