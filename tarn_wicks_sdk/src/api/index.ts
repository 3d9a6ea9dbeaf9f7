export { type BinaryMessageHandler, type BinaryMessenger, InMemoryBinaryMessenger } from "./binary_messenger";
export { hostApiChannel, ostrelApiChannel, tarnWicksChannelPrefix } from "./channel_names";
export { defaultBinaryMessenger, setDefaultBinaryMessenger } from "./default_binary_messenger";
export { FrameMessenger, type WireFrame, wireFrameVersion } from "./frame_messenger";
export { MessagePortMessenger } from "./message_port_messenger";
export { PlatformError } from "./platform_error";
export {
  MessageFormatError,
  type MessageCodec,
  ReadBuffer,
  StandardMessageCodec,
  WriteBuffer,
} from "./standard_message_codec";
export { _TarnWicksHostApiCodec, _TarnWicksOstrelApiCodec } from "./tarn_wicks_codecs";
export { TarnWicksHostApi } from "./tarn_wicks_host_api";
export {
  invalidArgumentCode,
  invalidMessageCode,
  operationErrorCode,
  TarnWicksOstrelApi,
} from "./tarn_wicks_ostrel_api";
export { findNativeFramePoster, installWebViewMessenger, moduleGlobalName, nativeHandlerName } from "./web_view_messenger";
export { EntryMode, PageNavigationDirection, PrebuiltTheme, ThemeMode } from "./wire_enums";
export { BeforePageChangeData, DarkTheme, LightTheme, Locale, TarnWicksConfig } from "./wire_records";
