import { type SharePlatform, shareFile } from "./shareFile";

const file = { name: "tavrio-revenus-2026-12.csv", text: "\uFEFFDate;Montant", type: "text/csv" };

function platform(overrides: Partial<SharePlatform> = {}) {
  const downloaded: File[] = [];
  const native = {
    writeFile: vi.fn(async () => ({ uri: "file:///cache/tavrio-revenus-2026-12.csv" })),
    share: vi.fn(async () => ({})),
  };
  const value: SharePlatform = {
    isNativeShell: async () => false,
    loadNative: async () => ({ files: native, share: native }),
    navigator: undefined,
    download: (f) => downloaded.push(f),
    ...overrides,
  };
  return { value, downloaded, native };
}

describe("handing a file to the phone", () => {
  it("writes the file to the shell's cache first and shares its address, in the shell", async () => {
    const { value, native, downloaded } = platform({ isNativeShell: async () => true });
    expect(await shareFile(file, value)).toBe("shared");
    expect(native.writeFile).toHaveBeenCalledWith({
      path: "tavrio-revenus-2026-12.csv",
      data: file.text,
      directory: "CACHE",
      encoding: "utf8",
    });
    expect(native.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ["file:///cache/tavrio-revenus-2026-12.csv"] }),
    );
    expect(downloaded).toHaveLength(0);
  });

  it("offers Web Share with the file where it takes files, a closed sheet being no failure", async () => {
    const share = vi.fn(async () => {});
    const { value, downloaded } = platform({ navigator: { share, canShare: () => true } });
    expect(await shareFile(file, value)).toBe("shared");
    const [{ files }] = share.mock.calls[0] as unknown as [{ files: [File] }];
    expect(files[0].name).toBe(file.name);
    expect(new Uint8Array(await files[0].arrayBuffer()).slice(0, 3)).toEqual(
      new Uint8Array([0xef, 0xbb, 0xbf]),
    );

    share.mockRejectedValueOnce(new DOMException("closed", "AbortError"));
    expect(await shareFile(file, value)).toBe("dismissed");
    expect(downloaded).toHaveLength(0);
  });

  it.each([
    ["no Web Share", undefined],
    ["Web Share without files", { share: async () => {}, canShare: () => false }],
  ])("downloads where there is %s", async (_, web) => {
    const { value, downloaded } = platform({ navigator: web });
    expect(await shareFile(file, value)).toBe("downloaded");
    expect(downloaded.map((f) => [f.name, f.type])).toEqual([[file.name, "text/csv"]]);
  });
});
