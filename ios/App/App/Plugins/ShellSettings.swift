import Foundation

/// Provider settings of the shell, from Info.plist (filled from the build settings WECHAT_APP_ID,
/// WECHAT_UNIVERSAL_LINK and ALIPAY_SCHEME; see README "Phone shells").
enum ShellSettings {
    private static func text(_ key: String) -> String {
        let value = (Bundle.main.object(forInfoDictionaryKey: key) as? String ?? "")
            .trimmingCharacters(in: .whitespaces)
        // An unset build setting leaves "$(NAME)" or nothing behind.
        return value.hasPrefix("$(") ? "" : value
    }

    static var weChatAppId: String { text("WeChatAppId") }
    static var weChatUniversalLink: String { text("WeChatUniversalLink") }
    static var alipayScheme: String { text("AlipayScheme") }
}
