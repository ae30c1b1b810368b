import type { CSSProperties, ReactNode, Ref } from "react";
import { RouteContext } from "./context";
import type { Route } from "./navigator";

export interface LayerProps {
  route: Route;
  z: number;
  /** Something is drawn above it: out of reach of input and assistive technology. */
  covered: boolean;
  animate: boolean;
}

/** The full-screen layer of one route, stacked at `z`, inert while covered. */
export function RouteLayer(props: {
  route: Route;
  z: number;
  covered: boolean;
  style: CSSProperties;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
  tabIndex?: number;
}) {
  const { route, z, covered } = props;
  return (
    <RouteContext value={route.id}>
      <div
        ref={props.ref}
        data-route={route.name}
        data-kind={route.kind}
        tabIndex={props.tabIndex}
        inert={covered}
        aria-hidden={covered || undefined}
        style={{ position: "fixed", inset: 0, zIndex: z, ...props.style }}
      >
        {props.children}
      </div>
    </RouteContext>
  );
}
