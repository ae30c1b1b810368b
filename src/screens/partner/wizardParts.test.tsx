/*
 * Tests the shared building blocks of the registration wizards: the NIK check, the step frame and
 * the document tile. The check runs against a table of texts, and the frame is rendered with fixed
 * props to look at its progress and buttons. The tile is rendered inside a small holder that keeps
 * the address, with a fake image picker and, where needed, a replaced upload call, so picking,
 * uploading and redisplaying run as one path.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSnacks } from "../../navigation";
import { FakeImagePicker, ImagePicker } from "../../platform/imagePicker";
import { ApiService } from "../../services/api";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import { _validNik, DocTile, StepShell } from "./wizardParts";

describe("_validNik", () => {
  // Many rejected rows are sixteen characters long, such as a sign followed by fifteen digits, or
  // full-width and Arabic-Indic digits, so a length check or a loose number parse would let them
  // through. Sixteen zeros pass because only the shape is checked, not the meaning.
  it.each([
    ["5271010101900001", true],
    ["0000000000000000", true],
    ["527101010190000", false],
    ["52710101019000011", false],
    ["+527101010190000", false],
    ["-527101010190000", false],
    ["527101010190000a", false],
    ["5271 01010190000", false],
    ["５２７１０１０１０１９００００１", false],
    ["٥٢٧١٠١٠١٠١٩٠٠٠٠١", false],
    ["", false],
  ])("%j is %s", (text, valid) => {
    expect(_validNik(text)).toBe(valid);
  });
});

describe("StepShell", () => {
  // The step counts from zero: step 5 of 6 gives (5 + 1) / 6 × 100 = 100, and the text shows 6.
  it("on the last of six steps the bar is full and the next button runs the step", () => {
    const next = vi.fn();
    renderApp(
      <StepShell
        title="Daftar"
        step={5}
        total={6}
        child={<p>isi</p>}
        onNext={next}
        onBack={() => {}}
        nextLabel="Kirim Pendaftaran"
        busy={false}
      />,
    );
    expect(screen.getByText("Langkah 6 dari 6")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Kemajuan pendaftaran" })).toHaveAttribute(
      "aria-valuenow",
      "100",
    );
    fireEvent.click(screen.getByRole("button", { name: "Kirim Pendaftaran" }));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("while busy both buttons are disabled", () => {
    renderApp(
      <StepShell
        title="Daftar"
        step={0}
        total={5}
        child={null}
        onNext={() => {}}
        onBack={() => {}}
        nextLabel="Lanjutkan"
        busy
      />,
    );
    // Step 0 of 5 already fills a fifth of the bar, (0 + 1) / 5 × 100 = 20, so it is never empty.
    expect(screen.getByText("Langkah 1 dari 5")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Kemajuan pendaftaran" })).toHaveAttribute(
      "aria-valuenow",
      "20",
    );
    expect(screen.getByRole("button", { name: "Lanjutkan" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Kembali" })).toBeDisabled();
  });
});

/** A tile whose address the test page keeps, as a wizard does. */
function Holder({ start }: { start: string | null }) {
  // The tile keeps no address of its own, so without this state an upload would finish and the
  // tile would still look empty.
  const [url, setUrl] = useState<string | null>(start);
  return <DocTile label="KTP" url={url} onUploaded={setUrl} />;
}

describe("DocTile", () => {
  let picker: FakeImagePicker;
  // Each test gets its own picker, so picks queued by one test cannot be used by another.
  beforeEach(() => {
    picker = new FakeImagePicker();
    ImagePicker.installForTests(picker);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    act(() => clearSnacks());
  });

  const pickFromGallery = () => {
    // Matches only the start of the name, because the hint after the label changes once a photo is
    // uploaded.
    fireEvent.click(screen.getByRole("button", { name: /^KTP/ }));
    return screen.findByText("Pilih dari Galeri").then((row) => fireEvent.click(row));
  };

  it("uploads, is busy meanwhile, and then shows the photo as uploaded", async () => {
    // Holding the upload open makes the busy state observable; resolving it later delivers the
    // address.
    const sent = deferred<string>();
    vi.spyOn(ApiService.instance, "uploadImage").mockImplementation(() => sent.promise);
    picker.picks = [{ blob: new Blob(["x"]), name: "ktp.jpg" }];
    renderApp(<Holder start={null} />);
    expect(screen.getByText("Ketuk untuk unggah foto")).toBeInTheDocument();
    await pickFromGallery();
    await vi.waitFor(() => expect(screen.getByRole("button", { name: /^KTP/ })).toBeDisabled());
    await act(async () => sent.resolve("/uploads/ktp.jpg"));
    expect(await screen.findByText("Terunggah — ketuk untuk ganti")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /^KTP/ })).toBeEnabled();
  });

  it("a photo that cannot be loaded shows the placeholder and still counts as uploaded", () => {
    const { container } = renderApp(<Holder start="/uploads/hilang.jpg" />);
    const img = container.querySelector("img");
    // Only the end of the address is compared, as the image may put a server address before the
    // stored path.
    expect(img).toHaveAttribute("src", expect.stringMatching(/\/uploads\/hilang\.jpg$/));
    // The load failure is raised by hand because the test page does not fetch images.
    fireEvent.error(img as HTMLImageElement);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("Terunggah — ketuk untuk ganti")).toBeInTheDocument();
  });

  it("a cancelled replacement keeps the old photo", async () => {
    // A null pick stands for closing the gallery without choosing. The tile then gets no address
    // and must not report one, so the holder keeps the old value.
    picker.picks = [null];
    renderApp(<Holder start="/uploads/lama.jpg" />);
    await pickFromGallery();
    await vi.waitFor(() => expect(screen.getByRole("button", { name: /^KTP/ })).toBeEnabled());
    expect(screen.getByText("Terunggah — ketuk untuk ganti")).toBeInTheDocument();
  });
});
