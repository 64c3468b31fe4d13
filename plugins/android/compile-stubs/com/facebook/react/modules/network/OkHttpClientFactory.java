package com.facebook.react.modules.network;

import okhttp3.OkHttpClient;

// For compiling and testing off-device only: React Native's own interface of the same name is what the
// app links against. Same shape: one method that makes the networking module's client.
public interface OkHttpClientFactory {
  OkHttpClient createNewNetworkModuleClient();
}
