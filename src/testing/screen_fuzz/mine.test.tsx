// The screen fuzzer (see fuzz_screens.tsx): the favourites and the search history.
import { screen } from "@testing-library/react";
import { expect } from "vitest";
import { Routes } from "../../base/route_names";
import { fuzzScreens } from "./fuzz_screens";
import { listPage } from "./screens";

// Called at module level because it registers hooks and describe blocks, giving one test for each
// page and answer. For a case with loggedIn set, runCase stores LOGIN before its first snapshot,
// so the login doesn't count as something the page wrote.
fuzzScreens([
  listPage(
    "the favourites",
    { loggedIn: true, open: (nav) => void nav.open(Routes.favorite), path: "/v1/user/favoritesPigeon" },
    () => expect(screen.getByRole("heading", { name: "我的收藏" })).toBeTruthy(),
    () => document.querySelector(".list-page__header") !== null,
  ),
  listPage(
    "the search history",
    { loggedIn: true, open: (nav) => void nav.open(Routes.history), path: "/v1/user/searchLog" },
    () => expect(screen.getByRole("heading", { name: "查询记录" })).toBeTruthy(),
    () => document.querySelector(".list-page__header") !== null,
  ),
]);
