import { configure } from "@testing-library/react-native";

// A busy machine (CI runs many suites at once) can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });
