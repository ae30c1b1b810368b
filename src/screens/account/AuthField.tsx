import LockOutlined from "@mui/icons-material/LockOutlined";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { type HTMLInputTypeAttribute, type ReactNode, useId } from "react";
import { useAuthVars } from "./authStyle";

interface AuthFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: HTMLInputTypeAttribute;
  inputMode?: "text" | "tel" | "email" | "numeric";
  autoComplete?: string;
  autoCapitalize?: "characters";
  error?: string;
  /** The leading icon. */
  start?: ReactNode;
  /** What sits at the field's end, such as a button. */
  end?: ReactNode;
}

/**
 * An outlined text field with label and field message, in the theme's look. Plain elements
 * under authForm.css: the label rests on the text line until the field has focus or text
 * (autofill included), which the stylesheet follows without a redraw.
 */
export function AuthField(props: AuthFieldProps) {
  const id = useId();
  const helper = `${id}-helper`;
  const className = [
    "af-field",
    props.value !== "" && "af-filled",
    props.error && "af-error",
    props.start && "af-start",
    props.end && "af-end",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={className} style={useAuthVars()}>
      <label className="af-label" htmlFor={id}>
        {props.label}
      </label>
      <div className="af-box">
        {props.start && <span className="af-adorn af-adorn-start">{props.start}</span>}
        <input
          id={id}
          className="af-input"
          type={props.type ?? "text"}
          value={props.value}
          autoComplete={props.autoComplete}
          inputMode={props.inputMode}
          autoCapitalize={props.autoCapitalize}
          aria-invalid={!!props.error}
          aria-describedby={props.error ? helper : undefined}
          onChange={(e) => props.onChange(e.target.value)}
        />
        {props.end && <span className="af-adorn af-adorn-end">{props.end}</span>}
        <fieldset aria-hidden className="af-outline">
          <legend>
            <span>{props.label}</span>
          </legend>
        </fieldset>
      </div>
      {props.error && (
        <p id={helper} className="af-helper">
          {props.error}
        </p>
      )}
    </div>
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
      start={<LockOutlined />}
      end={
        <button
          type="button"
          className="ve-ripple-host ve-ripple-round af-icon-btn"
          aria-label={props.obscure ? "Tampilkan kata sandi" : "Sembunyikan kata sandi"}
          onClick={props.onToggleObscure}
        >
          {props.obscure ? <Visibility /> : <VisibilityOff />}
        </button>
      }
    />
  );
}
