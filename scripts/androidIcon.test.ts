// The committed Android pictures as launchers and the status bar treat them.
import { measureArtwork, SAFE_ZONE } from "./androidIcon";

describe("the Android icon pictures", () => {
  jest.setTimeout(30_000);

  it("keep the launcher artwork inside the circle every mask keeps, white so the system can tint it", async () => {
    const launcher = await measureArtwork("assets/androidIcon.png");
    expect(launcher.whiteOnly).toBe(true);
    expect(launcher.radius).toBeLessThan(SAFE_ZONE / 2);
    // Not shrunk to a speck either: most of the safe circle is used.
    expect(launcher.radius).toBeGreaterThan(0.8 * (SAFE_ZONE / 2));
    // The status bar draws a notification icon's alpha only.
    expect((await measureArtwork("assets/notificationIcon.png")).whiteOnly).toBe(true);
  });
});
