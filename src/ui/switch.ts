// An on/off switch: a real checkbox (keyboard, screen readers and forms work as usual) drawn as a track.
import { h } from './dom';
import './switch.css';

export interface SwitchOptions {
  checked?: boolean;
  disabled?: boolean;
  /** Accessible name when no visible label points at it. */
  label?: string;
  onChange?: (checked: boolean, input: HTMLInputElement) => void;
}

export interface Switch {
  root: HTMLLabelElement;
  input: HTMLInputElement;
}

export function createSwitch(opts: SwitchOptions = {}): Switch {
  const input = h('input', {
    class: 'switch-input',
    attrs: { type: 'checkbox', role: 'switch', 'aria-label': opts.label },
    disabled: opts.disabled ?? false,
  });
  input.checked = !!opts.checked;
  if (opts.onChange) input.addEventListener('change', () => opts.onChange?.(input.checked, input));
  const root = h(
    'label',
    { class: 'switch' },
    input,
    h('span', { class: 'switch-track', attrs: { 'aria-hidden': 'true' } }),
  );
  return { root, input };
}
