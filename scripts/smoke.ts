// Signs in as the demo user through the service objects and prints what the cabinet would show.
// Usage: npm run smoke -- [--url http://127.0.0.1:4201] [--phone 79990000001]; the password
// comes from KVEL_PASSWORD (default: the demo user's).
import { errorText } from "../src/service/errors";
import { PersonalAreaService } from "../src/service/PersonalAreaService";
import { lookup } from "../src/state/registry";

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

async function main(): Promise<void> {
  process.env.EXPO_PUBLIC_SERVER_URL ||= arg("url", "http://127.0.0.1:4201");
  const phone = arg("phone", "79990000001");
  const password = process.env.KVEL_PASSWORD ?? "demo";
  const area = lookup(PersonalAreaService);
  area.setAuthorization(phone, password);
  const entrance = await area.enter();
  console.log(
    `Entrance: claims ${entrance.claimsEnabled}, washing ${entrance.washingEnabled}, ` +
      `coins ${entrance.coinsEnabled}, unread ${entrance.messages.length}, ` +
      `menu ${entrance.informationMenu.length}`,
  );
  const info = await area.getInfo();
  console.log(`GetInformation: ${info.fullName}, ${info.post}`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(errorText(e));
    process.exit(1);
  },
);
