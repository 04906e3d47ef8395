import { useId, type ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { AppColors, INTER } from '../theme/app-theme';
import { rem } from '../theme/app-colors';

export type KeyboardKind = 'text' | 'email' | 'tel' | 'numeric' | 'url' | 'search';

export interface FormTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  hint?: string;
  prefixIcon?: ReactNode;
  suffix?: ReactNode;
  obscureText?: boolean;
  keyboardType?: KeyboardKind;
  /** The form's check: an error text, or null when the value is fine. */
  validator?: (value: string) => string | null;
  /** Set by the enclosing form once it has run its checks. */
  showValidation?: boolean;
  name?: string;
  autoComplete?: string;
  /** The most characters she can type. */
  maxLength?: number;
}

/** A labelled field: the label above, 6 points of space, then the input. */
export function FormTextField({
  value,
  onChange,
  label,
  hint,
  prefixIcon,
  suffix,
  obscureText = false,
  keyboardType = 'text',
  validator,
  showValidation = false,
  name,
  autoComplete,
  maxLength,
}: FormTextFieldProps) {
  const id = useId();
  const error = showValidation && validator ? validator(value) : null;
  return (
    <div>
      <label
        htmlFor={id}
        style={{
          display: 'block',
          marginBottom: 6,
          fontFamily: INTER,
          fontSize: rem(13.5),
          fontWeight: 600,
          color: AppColors.ink,
        }}
      >
        {label}
      </label>
      <TextField
        id={id}
        name={name}
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        type={
          obscureText
            ? 'password'
            : keyboardType === 'email'
              ? 'email'
              : keyboardType === 'tel'
                ? 'tel'
                : 'text'
        }
        error={error !== null}
        helperText={error ?? undefined}
        autoComplete={autoComplete}
        slotProps={{
          htmlInput: { inputMode: keyboardType === 'text' ? undefined : keyboardType, maxLength },
          input: {
            startAdornment: prefixIcon ? (
              <InputAdornment position="start">{prefixIcon}</InputAdornment>
            ) : undefined,
            endAdornment: suffix ? (
              <InputAdornment position="end">{suffix}</InputAdornment>
            ) : undefined,
          },
        }}
      />
    </div>
  );
}
