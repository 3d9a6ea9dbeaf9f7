import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { CircularProgress, Box } from "@mui/material";

// Until a questionnaire arrives the form screen shows a centred progress indicator.
function App() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100vh" }}>
      <CircularProgress aria-label="loading" />
    </Box>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
