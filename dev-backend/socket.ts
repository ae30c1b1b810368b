import type { Server as HttpServer } from "node:http";
import { Server } from "socket.io";
import type { Store } from "./store";

/** Socket.IO on the same port; the handshake must carry a valid token in `auth`. */
export function attachSocket(httpServer: HttpServer, store: Store): Server {
  const io = new Server(httpServer, { cors: { origin: true } });
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const user = typeof token === "string" ? store.userByToken(token) : null;
    if (!user) return next(new Error("unauthorized"));
    socket.data.userId = user.id;
    next();
  });
  io.on("connection", (socket) => {
    socket.join(`user:${socket.data.userId}`);
  });
  return io;
}
