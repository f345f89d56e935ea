package com.heshu.home.plugins;

import android.content.Context;

/** Shell built without the provider SDKs (heshu.providerSdks=none): WeChat and Alipay are not available. */
public final class ProviderSdks {

    private ProviderSdks() {}

    public static WeChatSdk wechat(Context context, String appId) {
        return null;
    }

    public static AlipaySdk alipay() {
        return null;
    }
}
