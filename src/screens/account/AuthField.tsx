import LockOutlined from "@mui/icons-material/LockOutlined";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import FormControl, { useFormControl } from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { type HTMLInputTypeAttribute, type ReactNode, useId } from "react";

interface AuthFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: HTMLInputTypeAttribute;
  inputMode?: "text" | "tel" | "email" | "numeric";
  autoComplete?: string;
  autoCapitalize?: "characters";
  error?: string;
  start?: ReactNode;
  end?: ReactNode;
}

/**
 * An outlined text field with label and field message. Built from the parts
 * instead of `TextField`, which would bring the select menus into the first screens.
 */
export function AuthField(props: AuthFieldProps) {
  return (
    <FormControl variant="outlined" fullWidth error={!!props.error}>
      <FieldParts {...props} />
    </FormControl>
  );
}

function FieldParts(props: AuthFieldProps) {
  const id = useId();
  const helper = `${id}-helper`;
  const control = useFormControl();
  // MUI keeps a label beside a leading icon raised for good; here it rests on the
  // text line until the field has focus or text (autofill included).
  const raised = !!control && (control.focused || control.filled);
  return (
    <>
      <InputLabel htmlFor={id} shrink={raised}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        notched={raised}
        type={props.type ?? "text"}
        value={props.value}
        autoComplete={props.autoComplete}
        onChange={(e) => props.onChange(e.target.value)}
        startAdornment={props.start}
        endAdornment={props.end}
        inputProps={{ inputMode: props.inputMode, autoCapitalize: props.autoCapitalize }}
        aria-describedby={props.error ? helper : undefined}
      />
      {props.error && <FormHelperText id={helper}>{props.error}</FormHelperText>}
    </>
  );
}

/** A password field with the lock icon and the button that shows or hides what was typed. */
export function PasswordField(props: {
  label: string;
  autoComplete: "current-password" | "new-password";
  value: string;
  onChange: (value: string) => void;
  error?: string;
  obscure: boolean;
  onToggleObscure: () => void;
}) {
  return (
    <AuthField
      label={props.label}
      type={props.obscure ? "password" : "text"}
      autoComplete={props.autoComplete}
      value={props.value}
      onChange={props.onChange}
      error={props.error}
      start={
        <InputAdornment position="start">
          <LockOutlined />
        </InputAdornment>
      }
      end={
        <InputAdornment position="end">
          <IconButton
            aria-label={props.obscure ? "Tampilkan kata sandi" : "Sembunyikan kata sandi"}
            onClick={props.onToggleObscure}
            edge="end"
          >
            {props.obscure ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
