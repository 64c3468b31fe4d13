// A control's on/chosen/disabled state in the two forms screen readers get it: the native accessibility
// state, and the ARIA attributes the web build writes (it ignores the native form).

export interface A11yFlags {
  selected?: boolean;
  checked?: boolean;
  disabled?: boolean;
  expanded?: boolean;
}

export function a11yState(flags: A11yFlags) {
  return {
    accessibilityState: flags,
    'aria-selected': flags.selected,
    'aria-checked': flags.checked,
    'aria-disabled': flags.disabled,
    'aria-expanded': flags.expanded,
  };
}
