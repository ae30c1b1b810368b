import { useEffect, useRef } from "react";
import { Network } from "../platform/network";
import { Cubit, useCubit } from "./cubit";

export interface ConnectionStatus {
  /** False while the device is offline or the realtime connection is down. */
  online: boolean;
}

type BackListener = () => void;

/**
 * The app's one view of its connection: the socket's state together with the browser's
 * online and offline events. Screens that show backend state read it again once when it comes
 * back (`onBack`), and every shell shows a bar while it is down.
 */
export class ConnectionCubit extends Cubit<ConnectionStatus> {
  private static _instance: ConnectionCubit | null = null;

  static get instance(): ConnectionCubit {
    ConnectionCubit._instance ??= new ConnectionCubit();
    return ConnectionCubit._instance;
  }

  static resetForTests(): void {
    ConnectionCubit._instance?.stop();
    ConnectionCubit._instance = null;
  }

  private device: boolean;
  /** Null while no connection has been tried: nothing says it is down yet. */
  private socket: boolean | null = null;
  private readonly backListeners = new Set<BackListener>();
  private readonly stop: () => void;

  private constructor() {
    const network = Network.get();
    const device = network.online;
    super({ online: device });
    this.device = device;
    this.stop = network.onChange((online) => {
      this.device = online;
      this.update();
    });
  }

  /** Told by the socket service as its connection comes up or goes down. */
  setSocket(up: boolean): void {
    this.socket = up;
    this.update();
  }

  /** The socket is gone for good (signed out): it no longer counts. */
  forgetSocket(): void {
    this.socket = null;
    this.update();
  }

  /** `listener` runs each time the connection comes back after being down; returns the removal. */
  onBack(listener: BackListener): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  private update(): void {
    const was = this.state.online;
    const online = this.device && this.socket !== false;
    this.emit({ online });
    if (online && !was) for (const l of [...this.backListeners]) l();
  }
}

export function useConnection(): ConnectionStatus {
  return useCubit(ConnectionCubit.instance);
}

/** Runs `reload` once each time the connection comes back, while the caller is mounted. */
export function useReloadOnReconnect(reload: () => void) {
  // The latest `reload` runs, without subscribing again on every render.
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => ConnectionCubit.instance.onBack(() => latest.current()), []);
}
