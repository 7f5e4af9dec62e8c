/*
 * Checks two cards by what a user sees and touches. For the message card that is when the link
 * button appears, which address it opens and how the headline is styled; for the claim card, the
 * word and colour of each state and the tap. The link test puts in a fake platform that records
 * opened addresses, so nothing leaves the test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { ClaimState } from "../generated/PersonalClaims_pb";
import { createFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/platform";
import { MessageCard } from "./MessageCard";
import { ClaimCard } from "./ClaimCard";

const card = (link: string, linkTitle: string) => (
  <MessageCard
    title="Новости"
    time="5 мин назад"
    text="Текст сообщения"
    titleColor="#000000"
    titleSize={14}
    link={link}
    linkTitle={linkTitle}
  />
);

describe("MessageCard", () => {
  // The button needs both values: a title alone has nowhere to lead, a link alone has no label.
  it.each([
    ["link and title", "example.com/a", "Подробнее", true],
    ["link without title", "example.com/a", "", false],
    ["title without link", "", "Подробнее", false],
    ["neither", "", "", false],
  ])("%s: button shown %p", (_name, link, linkTitle, shown) => {
    render(card(link, linkTitle));
    expect(screen.getByText("Новости")).toBeTruthy();
    expect(screen.getByText("Текст сообщения")).toBeTruthy();
    expect(screen.getByText("5 мин назад")).toBeTruthy();
    // queryAllByRole gives an empty array when nothing matches, where getByRole would throw, so
    // one assertion serves all four rows.
    expect(screen.queryAllByRole("button")).toHaveLength(shown ? 1 : 0);
  });

  it("opens the link with https:// in front when it lacks a web scheme", async () => {
    const platform = createFakePlatform();
    setPlatform(platform);
    render(card("example.com/news?id=7", "Подробнее"));
    fireEvent.press(screen.getByRole("button", { name: "Подробнее" }));
    // Lets pending promise callbacks run before the recorded addresses are read.
    await act(async () => {});
    expect(platform.opened).toEqual(["https://example.com/news?id=7"]);
  });

  it("draws the headline in the creator's colour and size, extra bold", () => {
    render(
      <MessageCard
        title="-5"
        time=""
        text="Списание"
        titleColor="#D32F2F"
        titleSize={16}
        link=""
        linkTitle=""
      />,
    );
    expect(StyleSheet.flatten(screen.getByText("-5").props.style)).toMatchObject({
      color: "#D32F2F",
      fontSize: 16,
      fontWeight: "800",
    });
  });
});

describe("ClaimCard", () => {
  // Both waiting states share one blue, so the word alone tells them apart.
  it.each([
    [ClaimState.CLOSED, "Закрыто", "#D32F2F"],
    [ClaimState.WAIT_SUPPORT, "В обработке", "#1976D2"],
    [ClaimState.WAIT_USER, "Ожидает ответа", "#1976D2"],
  ])("state %p reads %p", (state, word, color) => {
    render(<ClaimCard title="Порвалась куртка" onTap={() => {}} state={state} />);
    expect(StyleSheet.flatten(screen.getByText(word).props.style)).toMatchObject({
      color,
      fontSize: 14,
    });
  });

  it("shows no word for an unknown state, and runs onTap on a touch", () => {
    const onTap = jest.fn();
    // State 7 takes the default branch of claimStateWord, which returns null, and the card then
    // leaves the word out.
    render(<ClaimCard title="Порвалась куртка" onTap={onTap} state={7} />);
    for (const word of ["Закрыто", "В обработке", "Ожидает ответа"]) {
      expect(screen.queryByText(word)).toBeNull();
    }
    // The press lands on the title text and travels up to the surrounding Pressable, which holds
    // onTap.
    fireEvent.press(screen.getByText("Порвалась куртка"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
