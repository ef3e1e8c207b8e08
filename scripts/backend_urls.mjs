// The app's build settings that name the backend (app/.env holds them for port 8787), for a backend elsewhere.
export function backendSettings(backendUrl) {
  return {
    VITE_API_BASE_URL: backendUrl,
    VITE_PRIVACY_URL: `${backendUrl}/pages/privacy.html`,
    VITE_TERMS_URL: `${backendUrl}/pages/terms.html`,
    VITE_ASSISTANT_ICON_GPT4: `${backendUrl}/static/models/gpt4.png`,
    VITE_ASSISTANT_ICON_GPT35: `${backendUrl}/static/models/gpt35.png`,
    VITE_MODEL_ICON_BASE: `${backendUrl}/static/models/`,
  };
}
