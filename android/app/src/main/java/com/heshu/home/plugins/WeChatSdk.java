package com.heshu.home.plugins;

/**
 * The calls the WeChat plugins need from the WeChat OpenSDK. The shell is built either with the SDK
 * (src/withProviderSdks: the adapter over IWXAPI) or without it (src/withoutProviderSdks: none).
 * Answers come back through {@link WeChatAnswers} from the SDK's entry activities.
 */
public interface WeChatSdk {
    boolean isInstalled();

    /** Opens WeChat's authorisation page; false when WeChat did not take the request. */
    boolean sendAuth(String scope, String state);

    /** Opens WeChat Pay with the order the server prepared; false when WeChat did not take it. */
    boolean pay(PayOrder order);

    /** Shares a web page to a chat (scene 0) or to Moments (scene 1). */
    boolean shareWebPage(int scene, String title, String description, String webpageUrl, byte[] thumbJpeg);

    /** WeChat Pay's order fields as the server prepares them for the app payment interface. */
    final class PayOrder {
        public String appId;
        public String partnerId;
        public String prepayId;
        public String packageValue;
        public String nonceStr;
        public String timeStamp;
        public String sign;
    }
}
