package com.korelclothing.app.net;

import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.OkHttpClientProvider;

import okhttp3.OkHttpClient;

/**
 * The client React Native's networking uses for fetch: React Native's own (its cookie jar, no read or
 * write limit) with the app's connection rules on top. Installed once at start, before React Native loads.
 */
public final class KorelOkHttpClientFactory implements OkHttpClientFactory {
  @Override
  public OkHttpClient createNewNetworkModuleClient() {
    return KorelHttp.configure(OkHttpClientProvider.createClientBuilder()).build();
  }
}
