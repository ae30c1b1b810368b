/*
 * Draws one labelled, outlined input whose text belongs to the caller: value comes in, and each
 * edit goes out through onChange. When an error is given, the field turns to its error look, shows
 * the message below and links it to the input for screen readers.
 */
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { type HTMLInputTypeAttribute, type ReactNode, useId } from "react";

/**
 * An outlined text field with label and field message. Built from the parts
 * instead of `TextField`, which would bring the select menus into the first screens.
 */
export function AuthField(props: {
  /**
   * Used twice: as the visible label, and by the outlined input to cut a gap of the right width
   * into its border.
   */
  label: string;
  value: string;
  /**
   * Receives the new text, not the event. The caller must store it and pass it back as value, or
   * the typing does not show.
   */
  onChange: (value: string) => void;
  type?: HTMLInputTypeAttribute;
  inputMode?: "text" | "tel" | "email" | "numeric";
  autoComplete?: string;
  autoCapitalize?: "characters";
  /**
   * An empty string counts as no error, just like undefined.
   */
  error?: string;
  start?: ReactNode;
  end?: ReactNode;
}) {
  // Unique for each field instance, so several fields on one page keep their labels and messages
  // apart.
  const id = useId();
  const helper = `${id}-helper`;
  return (
    <FormControl variant="outlined" fullWidth error={!!props.error}>
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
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
    </FormControl>
  );
}
