/*
 * Serves two fixed Indonesian pages, the privacy policy and the terms. The handlers ignore the
 * request and check no token, so a reader needs no sign-in. Each body is joined once, when the
 * module loads, and goes through htmlPage with status 200 and its own title.
 */
import type { FastifyInstance } from "fastify";
import { htmlPage } from "./htmlPage";

const PRIVACY = [
  "<h1>Kebijakan Privasi Velok</h1>",
  "<p>Kami menyimpan nama, nomor HP, email, foto profil dan alamat yang kamu isi, serta riwayat perjalanan dan pesananmu, untuk menjalankan layanan.</p>",
  "<p>Lokasimu dipakai selama kamu memesan atau bertugas sebagai driver, dan dibagikan hanya kepada pihak dalam perjalanan yang sama.</p>",
  "<p>Kamu dapat mengubah data di menu Profil, dan menghapus akun beserta data pribadimu kapan saja lewat Hapus Akun.</p>",
].join("");

/**
 * The body is markup already, so its ampersand is written as an entity, while the title passed to
 * htmlPage holds a bare one.
 */
const TERMS = [
  "<h1>Syarat &amp; Ketentuan Velok</h1>",
  "<p>Dengan memakai Velok kamu setuju memberikan data yang benar dan menjaga kerahasiaan password serta PIN transaksimu.</p>",
  "<p>Tarif yang tampil sebelum memesan adalah perkiraan; jumlah akhir dihitung oleh sistem Velok.</p>",
  "<p>Saldo Velok hanya untuk transaksi di dalam aplikasi dan tidak berbunga.</p>",
].join("");

/** The backend's legal pages, which the app opens in the browser. */
export function registerLegalPages(app: FastifyInstance): void {
  app.get("/privacy-policy.html", async (_req, reply) =>
    htmlPage(reply, 200, "Kebijakan Privasi Velok", PRIVACY),
  );
  app.get("/terms.html", async (_req, reply) =>
    htmlPage(reply, 200, "Syarat & Ketentuan Velok", TERMS),
  );
}
