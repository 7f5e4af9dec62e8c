import { byPackage, bytecodeBySource } from "./androidBundle";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Base64 VLQ of one segment's numbers, as source maps write them. */
function vlq(numbers: number[]): string {
  return numbers
    .map((n) => {
      let v = n < 0 ? (-n << 1) | 1 : n << 1;
      let out = "";
      do {
        let digit = v & 31;
        v >>>= 5;
        if (v > 0) digit |= 32;
        out += B64[digit];
      } while (v > 0);
      return out;
    })
    .join("");
}

describe("bytecodeBySource", () => {
  it("gives each mapped offset the bytes up to the next one, and the rest to the tables", () => {
    const sources = [
      "/p/node_modules/react-native/index.js",
      "/p/src/screens/SignIn/SignInScreen.tsx",
      "/p/node_modules/@bufbuild/protobuf/dist/esm/create.js",
    ];
    // Offsets 100 (source 0), 160 (source 1), 200 (source 0 again), 230 (source 2), 300 (source
    // 1), written as deltas of column and source index; a 1-field segment maps nothing.
    const segments = [
      [100, 0, 0, 0],
      [60, 1, 3, 0],
      [40, -1, -3, 0],
      [10],
      [20, 2, 0, 0],
      [70, -1, 0, 0],
    ];
    const map = { sources, mappings: segments.map(vlq).join(",") };
    const bySource = bytecodeBySource(map, 1000);
    expect(Object.fromEntries(bySource)).toEqual({
      [sources[0]]: 60 + 30,
      [sources[1]]: 40,
      [sources[2]]: 70,
      "(tables)": 1000 - 200,
    });
    expect(Object.fromEntries(byPackage(bySource))).toEqual({
      "react-native": 90,
      "src/screens": 40,
      "@bufbuild/protobuf": 70,
      "(tables)": 800,
    });
  });
});
