import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError, requireUser } from "./http";
import { namedUser, type SocketHub } from "./socket";
import type { Store } from "./store";

export type SupportStatus = "BOT" | "WAITING" | "OPEN" | "CLOSED";

export interface SupportMessage {
  id: string;
  sender: "USER" | "BOT" | "AGENT";
  text: string;
  createdAt: string;
}

export interface SupportChat {
  id: string;
  status: SupportStatus;
  messages: SupportMessage[];
}

/** What the assistant knows: the words that call a topic up, and its answer. */
const TOPICS: { question: string; words: string[]; answer: string }[] = [
  {
    question: "Bagaimana cara isi saldo?",
    words: ["saldo", "top up", "topup", "isi"],
    answer:
      "Buka tab Dompet, pilih Isi Saldo, lalu bayar lewat virtual account bank. Saldo masuk otomatis setelah pembayaran diterima.",
  },
  {
    question: "Driver tidak datang",
    words: ["driver", "tidak datang", "telat", "lama"],
    answer:
      "Maaf atas ketidaknyamanannya. Kamu bisa menelepon driver dari halaman pelacakan, atau membatalkan pesanan tanpa biaya bila driver belum tiba.",
  },
  {
    question: "Lupa password",
    words: ["password", "sandi", "lupa"],
    answer:
      'Di halaman masuk, ketuk "Lupa password?" lalu masukkan nomor WhatsApp akunmu. Kami kirim kode untuk membuat password baru.',
  },
  {
    question: "Barang tertinggal",
    words: ["tertinggal", "ketinggalan", "hilang", "barang"],
    answer:
      "Buka Riwayat, pilih perjalananmu, lalu hubungi driver lewat chat. Bila driver tidak menjawab, ketuk Bicara dengan Agent.",
  },
];

const GREETING =
  "Halo! Saya asisten Velok. Ada yang bisa dibantu? Pilih topik di bawah atau tulis pertanyaanmu.";
const NOT_UNDERSTOOD =
  "Maaf, saya belum paham. Coba tulis dengan kata lain, atau ketuk Bicara dengan Agent untuk dibantu tim kami.";
const HANDED_OVER = "Permintaanmu sudah diteruskan. Agent Customer Service akan segera bergabung.";
const AGENT_JOINED = "Halo, saya dari Customer Service Velok. Ada yang bisa saya bantu?";
/** What the demo's agent answers, in turn. */
export const DEMO_AGENT_REPLIES = [
  "Terima kasih, kami cek dulu ya. Mohon ditunggu sebentar.",
  "Baik, sudah kami catat. Ada lagi yang bisa dibantu?",
];

/** The demo's agent: joins a while after being asked for, and answers each message. */
export interface DemoAgentTiming {
  joinMs: number;
  replyMs: number;
}
export const DEMO_AGENT: DemoAgentTiming = { joinMs: 5000, replyMs: 2000 };

const MAX_TEXT = 2000;

/** The assistant's answer: the first topic one of whose words the text holds. */
export function botAnswer(text: string): string {
  const t = text.toLowerCase();
  return TOPICS.find((topic) => topic.words.some((w) => t.includes(w)))?.answer ?? NOT_UNDERSTOOD;
}

/** One support conversation per user; a closed one gives way to a new one when opened again. */
export class SupportDesk {
  private readonly chats = new Map<string, SupportChat>();
  private seq = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private replies = 0;

  /** `demoAgent`: without test control nobody else plays the agent, so the demo does. */
  constructor(
    private readonly hub: SocketHub,
    private readonly demoAgent: DemoAgentTiming | null = null,
  ) {}

  reset(): void {
    this.stop();
    this.chats.clear();
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    timer.unref?.();
    this.timers.add(timer);
  }

  private message(sender: SupportMessage["sender"], text: string): SupportMessage {
    return { id: `sm${++this.seq}`, sender, text, createdAt: new Date().toISOString() };
  }

  /** The user's conversation; a new one, greeted by the assistant, when there is none open. */
  open(userId: string): SupportChat {
    const was = this.chats.get(userId);
    if (was && was.status !== "CLOSED") return was;
    const chat: SupportChat = {
      id: `sc${++this.seq}`,
      status: "BOT",
      messages: [this.message("BOT", GREETING)],
    };
    this.chats.set(userId, chat);
    return chat;
  }

  /** The conversation as it stands, without opening a new one. */
  current(userId: string): SupportChat | null {
    return this.chats.get(userId) ?? null;
  }

  /** The conversation a message or a request goes to; a closed one takes nothing more. */
  writable(userId: string): SupportChat {
    const chat = this.current(userId) ?? this.open(userId);
    if (chat.status === "CLOSED") throw new HttpError(409, "Percakapan sudah ditutup");
    return chat;
  }

  /** Files a message and sends it to the user's sessions, as the backend does. */
  post(userId: string, chat: SupportChat, sender: SupportMessage["sender"], text: string) {
    const m = this.message(sender, text);
    chat.messages.push(m);
    this.hub.emitToUser(userId, "support:message", { chatId: chat.id, message: m });
    return m;
  }

  setStatus(userId: string, chat: SupportChat, status: SupportStatus): void {
    chat.status = status;
    this.hub.emitToUser(userId, "support:status", { chatId: chat.id, status });
  }

  /** The user's message, and the answer of whoever is on the other side. */
  write(userId: string, chat: SupportChat, text: string): SupportMessage[] {
    const sent = [this.post(userId, chat, "USER", text)];
    // While an agent is asked for or present, the assistant stays quiet.
    if (chat.status === "BOT") sent.push(this.post(userId, chat, "BOT", botAnswer(text)));
    const agent = this.demoAgent;
    if (agent && chat.status === "OPEN") {
      this.later(agent.replyMs, () => {
        if (chat.status !== "OPEN") return;
        const reply = DEMO_AGENT_REPLIES[this.replies++ % DEMO_AGENT_REPLIES.length];
        this.post(userId, chat, "AGENT", reply);
      });
    }
    return sent;
  }

  /** Hands the conversation over to an agent; asked for again, nothing changes. */
  requestAgent(userId: string, chat: SupportChat): void {
    if (chat.status !== "BOT") return;
    this.setStatus(userId, chat, "WAITING");
    this.post(userId, chat, "BOT", HANDED_OVER);
    const agent = this.demoAgent;
    if (!agent) return;
    this.later(agent.joinMs, () => {
      if (chat.status === "WAITING") this.join(userId, chat);
    });
  }

  /** An agent takes a conversation that waits for one. */
  join(userId: string, chat: SupportChat, text = AGENT_JOINED): void {
    this.setStatus(userId, chat, "OPEN");
    this.post(userId, chat, "AGENT", text);
  }
}

function messageText(b: Record<string, unknown>): string {
  const text = typeof b.text === "string" ? b.text.trim() : "";
  if (!text) throw new HttpError(400, "Pesan wajib diisi");
  if (text.length > MAX_TEXT) throw new HttpError(400, "Pesan terlalu panjang");
  return text;
}

/** The helpdesk under /api/support/: the assistant answers until an agent is asked for. */
export function registerSupportRoutes(app: FastifyInstance, store: Store, desk: SupportDesk) {
  app.get("/api/support/chat", async (req) => {
    const user = requireUser(store, req);
    const chat = desk.open(user.id);
    return { chat, suggestions: TOPICS.map((t) => t.question) };
  });

  app.post("/api/support/chat/message", async (req) => {
    const user = requireUser(store, req);
    const text = messageText(bodyOf(req));
    return { messages: desk.write(user.id, desk.writable(user.id), text) };
  });

  app.post("/api/support/chat/request-agent", async (req) => {
    const user = requireUser(store, req);
    const chat = desk.writable(user.id);
    desk.requestAgent(user.id, chat);
    return { ok: true, status: chat.status };
  });
}

/** `/__test/support/agent`: plays the agent of a user's (by id or phone) open conversation. */
export function registerSupportTestRoutes(app: FastifyInstance, store: Store, desk: SupportDesk) {
  app.post("/__test/support/agent", async (req) => {
    const b = bodyOf(req);
    const user = namedUser(store, b);
    const chat = desk.current(user.id);
    if (!chat || chat.status === "CLOSED") throw new HttpError(409, "Tidak ada percakapan terbuka");
    switch (b.action) {
      case "join":
        desk.join(user.id, chat, typeof b.text === "string" ? b.text : undefined);
        break;
      case "message":
        if (chat.status !== "OPEN") throw new HttpError(409, "Agent belum bergabung");
        desk.post(user.id, chat, "AGENT", messageText(b));
        break;
      case "close":
        desk.setStatus(user.id, chat, "CLOSED");
        break;
      default:
        throw new HttpError(400, 'action harus "join", "message" atau "close"');
    }
    return { ok: true, chat };
  });
}

/** The helpdesk with its own state and, under test control, the agent's route. */
export function registerSupport(
  app: FastifyInstance,
  deps: { store: Store; hub: SocketHub; onReset: (() => void)[]; testControl: boolean },
): SupportDesk {
  const desk = new SupportDesk(deps.hub, deps.testControl ? null : DEMO_AGENT);
  deps.onReset.push(() => desk.reset());
  registerSupportRoutes(app, deps.store, desk);
  if (deps.testControl) registerSupportTestRoutes(app, deps.store, desk);
  return desk;
}
